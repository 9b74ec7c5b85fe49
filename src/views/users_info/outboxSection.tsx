import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme, type MD2Theme } from 'react-native-paper';

import type { OutboxEntry } from '../../outbox/moves';
import { black87, headingColor, wrapLongWords } from '../../theme';
import type { _Users_infoState } from './usersInfoState';

/**
 * "Da inviare": the clients of the outbox, above the back-office's list, in the order they were
 * entered, each with the four lines of a list card and its state, with "Invia ora" to try them at once.
 * A refused client offers "Modifica" and "Elimina". Nothing shows while the outbox is empty.
 */
export function OutboxSection({ state }: { state: _Users_infoState }) {
  if (state.waiting.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          Da inviare
        </Text>
        <Button
          mode="contained"
          icon="send"
          loading={state.sendingNow}
          disabled={state.sendingNow}
          accessibilityLabel="Invia ora"
          onPress={() => void state.sendNow()}
        >
          Invia ora
        </Button>
      </View>
      {state.waiting.map((entry) => (
        <OutboxCard key={entry.key} entry={entry} state={state} />
      ))}
    </View>
  );
}

function OutboxCard({ entry, state }: { entry: OutboxEntry; state: _Users_infoState }) {
  const theme = useTheme<MD2Theme>();
  const { client } = entry;
  const refused = entry.state === 'refused';
  const label = { ...theme.fonts.medium, letterSpacing: 1 };
  return (
    <View style={[styles.card, { borderRadius: theme.roundness }]}>
      <Text style={[label, styles.heading]}>{`${client.companyName} - ${client.companyCode}`}</Text>
      <View style={styles.lineGap} />
      <Text style={[label, styles.line]}>{`Gruppo:  ${client.companyId}`}</Text>
      <View style={styles.lineGap} />
      <Text style={[label, styles.line]}>{`Email: ${client.emailField}`}</Text>
      <View style={styles.lineGap} />
      <Text style={[label, styles.line]}>{`Piano: ${client.planChoice}`}</Text>
      <View style={styles.lineGap} />
      <Text style={[styles.state, { color: refused ? theme.colors.error : black87 }]}>
        {refused ? 'Rifiutato' : 'In attesa'}
      </Text>
      {refused ? (
        <View style={styles.actions}>
          <Button accessibilityLabel="Modifica" onPress={() => void state.editRefused(entry.key)}>
            Modifica
          </Button>
          <Button accessibilityLabel="Elimina" onPress={() => state.askRemoval(entry.key)}>
            Elimina
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 10, paddingBottom: 10 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingBottom: 8 },
  title: { color: headingColor, fontSize: 18, fontWeight: '600' },
  card: {
    backgroundColor: '#FFFFFF',
    padding: 10,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#0000001F',
  },
  heading: { color: headingColor, fontSize: 16, fontWeight: '600', ...wrapLongWords },
  lineGap: { height: 5 },
  line: { color: black87, ...wrapLongWords },
  state: { fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
