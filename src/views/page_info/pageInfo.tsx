import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_TITLE, CommonHeader } from '../../main';
import { formatDisplay } from '../../model/dateTime';
import type { Record } from '../../model/listOfClient_model';
import { black87, headingColor, wrapLongWords } from '../../theme';
import { useLeave } from '../routeAccess';
import { screenTitle, useScreenHeading } from '../screenHeading';
import { clientName, handedOverClient, releaseClient } from './pageInfoState';

type Line = { text: string } | { gap: number };

/** The lines under the heading, in order; the password, plan, deletion flag, update time and agent stay hidden. */
function detailLines(record: Record): Line[] {
  return [
    { gap: 25 },
    { text: `Gruppo:  ${record.companyId}` },
    { gap: 5 },
    { text: `Id Utente: ${record.id}` },
    { gap: 25 },
    { text: `Firstname: ${record.firstname}` },
    { gap: 5 },
    { text: `Lastname: ${record.lastname}` },
    { gap: 5 },
    { text: `Email: ${record.email}` },
    { gap: 5 },
    { text: `Username: ${record.username}` },
    { gap: 25 },
    { text: `Piano Abbonamento: ${record.name}` },
    { gap: 25 },
    { text: `Utente abilitato App: ${record.active === '0' ? 'No' : 'Si'}` },
    { gap: 5 },
    { text: `Creato il: ${formatDisplay(record.createdAt)}` },
    { gap: 5 },
    { gap: 5 },
    { text: `Scansione con Qrcode: ${record.qrcodeScan === 0n ? 'No' : 'Si'}` },
  ];
}

/**
 * The client detail: one read-only line per detail of the record it was opened with. Without a record
 * (a reload of the detail, a stale link) there is nothing to show: it goes back to the screen below,
 * or, as the first screen, to the client list.
 */
export function Page_info() {
  const { client } = useLocalSearchParams<{ client?: string }>();
  const [clientRecord] = useState(() => (client === undefined ? undefined : handedOverClient(client)));
  const leave = useLeave();
  const heading = useScreenHeading(
    clientRecord === undefined ? APP_TITLE : screenTitle(clientName(clientRecord)),
  );
  useEffect(
    () => () => {
      if (client !== undefined) releaseClient(client);
    },
    [client],
  );
  useEffect(() => {
    if (clientRecord === undefined) leave('/usersInfo');
  }, [clientRecord, leave]);

  return (
    <View style={styles.page}>
      <CommonHeader />
      {clientRecord === undefined ? null : (
        // The lines stand still whenever they fit; on a small phone the last ones are scrolled to.
        <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.body}>
          <View {...heading}>
            <Text style={styles.heading}>
              {`${clientRecord.companyName} \nCodice Azienda ${clientRecord.companyCode}`}
            </Text>
          </View>
          {detailLines(clientRecord).map((line, index) =>
            'gap' in line ? (
              <View key={index} style={{ height: line.gap }} />
            ) : (
              <Text key={index} style={styles.line}>
                {line.text}
              </Text>
            ),
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  body: {
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 50,
  },
  heading: { color: headingColor, fontSize: 18, fontWeight: '600', ...wrapLongWords },
  line: { color: black87, ...wrapLongWords },
});
