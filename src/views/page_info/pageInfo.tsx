import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_TITLE } from '../../appTitle';
import { formatDisplay } from '../../model/dateTime';
import type { Record } from '../../model/listOfClient_model';
import { black87, headingColor, wrapLongWords } from '../../theme';
import { CommonHeader } from '../../widget/commonHeader';
import { LoadingBar } from '../../widget/loadingBar';
import { inLanguage, type TextLanguage } from '../../widget/textLanguage';
import { useLeave } from '../routeAccess';
import { screenTitle, useScreenHeading } from '../screenHeading';
import { useScreenState } from '../screenState';
import { _Page_infoState, clientName, handedOverClient, releaseClient } from './pageInfoState';

/** A line is in the screen's Italian unless it names its language. */
type Line = { text: string; language?: TextLanguage } | { gap: number };

/** The lines under the heading, in order; the password, plan, deletion flag, update time and agent stay hidden. */
function detailLines(record: Record): Line[] {
  return [
    { gap: 25 },
    { text: `Gruppo:  ${record.companyId}` },
    { gap: 5 },
    { text: `Id Utente: ${record.id}` },
    { gap: 25 },
    { text: `Firstname: ${record.firstname}`, language: 'en' },
    { gap: 5 },
    { text: `Lastname: ${record.lastname}`, language: 'en' },
    { gap: 5 },
    { text: `Email: ${record.email}` },
    { gap: 5 },
    { text: `Username: ${record.username}`, language: 'en' },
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
 * The client detail: one read-only line per detail of the client, under the common header, whose back
 * arrow leads to the client list when no screen lies below (a reload of the detail).
 */
export function Page_info() {
  const { client } = useLocalSearchParams<{ client?: string }>();
  const leave = useLeave();
  const state = useScreenState(
    () => new _Page_infoState(client, client === undefined ? undefined : handedOverClient(client), leave),
  );
  const clientRecord = state.clientRecord;
  // A reload shows the client once the list is in: its title, and the focus, come with it.
  const heading = useScreenHeading(
    clientRecord === undefined ? APP_TITLE : screenTitle(clientName(clientRecord)),
  );
  useEffect(
    () => () => {
      if (client !== undefined) releaseClient(client);
    },
    [client],
  );

  return (
    <View style={styles.page}>
      <CommonHeader backTo="/usersInfo" />
      <View role="main" style={styles.scroll} {...inLanguage('it')}>
        {state.loading ? <LoadingBar /> : null}
        {clientRecord === undefined ? null : (
          // The lines stand still whenever they fit; on a small phone the last ones are scrolled to.
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
            <View {...heading}>
              <Text style={styles.heading}>
                {`${clientRecord.companyName} \nCodice Azienda ${clientRecord.companyCode}`}
              </Text>
            </View>
            {detailLines(clientRecord).map((line, index) =>
              'gap' in line ? (
                <View key={index} style={{ height: line.gap }} />
              ) : (
                <Text
                  key={index}
                  style={styles.line}
                  {...(line.language === undefined ? null : inLanguage(line.language))}
                >
                  {line.text}
                </Text>
              ),
            )}
          </ScrollView>
        )}
      </View>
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
