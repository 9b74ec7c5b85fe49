import { useEffect, useId, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme, type MD2Theme } from 'react-native-paper';

import type { ShownEntry } from '../../outbox/outbox';
import { black87, headingColor } from '../../theme';
import { busyIcon, useBusyMark } from '../../widget/busyButton';
import { ClientLines } from './clientLines';
import { focusOn } from './focusOn';
import type { _Users_infoState } from './usersInfoState';

const BUSY = busyIcon();

/**
 * In a browser, the button is described by the element of this id. react-native-paper's button hands its
 * inner pressable no such attribute, so it is set on the pressable itself, through `touchableRef`,
 * after every render: the button comes and goes with the card's state.
 */
function useDescribedBy(button: RefObject<View | null>, id: string): void {
  useEffect(() => {
    const element = button.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && element !== null) element.setAttribute('aria-describedby', id);
  });
}

/**
 * "Da inviare": the clients of the outbox, above the back-office's list, in the order they were
 * entered, each with the four lines of a list card and its state, with "Invia ora" to try them at once.
 * A refused client offers "Modifica" and "Elimina". Nothing shows while the outbox is empty.
 *
 * For screen readers the section's title is a heading below the screen's own, and its cards a list;
 * each card is a group named by its client (its company and e-mail address) and its state, and its
 * buttons are described by their client, so that two cards of one company, and their "Elimina", are
 * told apart.
 */
export function OutboxSection({ state }: { state: _Users_infoState }) {
  const sendNowButton = useRef<View>(null);
  const title = useRef<View>(null);
  useBusyMark(sendNowButton, state.sendingNow);
  // After "Invia ora" the focus stays on it, else on the section's heading; the list's heading takes
  // it when the section has gone.
  const focusAfterSend = state.focusAfterSend;
  useEffect(() => {
    if (focusAfterSend?.to === 'outbox' && !focusOn(sendNowButton.current)) focusOn(title.current);
  }, [focusAfterSend]);
  if (state.waiting.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        {/* react-native-paper's text hands out no element that could take the focus. */}
        <View ref={title} accessibilityRole="header" aria-level={2}>
          <Text style={styles.title}>Da inviare</Text>
        </View>
        <Button
          mode="contained"
          icon={state.sendingNow ? BUSY : 'send'}
          // Not disabled while it waits: a browser would take the focus off a disabled button and leave
          // it on the page's body. A press meanwhile does nothing (see `sendNow`).
          accessibilityLabel="Invia ora"
          touchableRef={sendNowButton as RefObject<View>}
          onPress={() => void state.sendNow()}
        >
          Invia ora
        </Button>
      </View>
      <View role="list">
        {state.waiting.map((entry) => (
          <OutboxCard key={entry.key} entry={entry} state={state} />
        ))}
      </View>
    </View>
  );
}

/** A card's state line: an unchecked entry is one the device holds but this release cannot send. */
const STATE_TEXTS: { readonly [state in ShownEntry['state']]: string } = {
  entered: 'In attesa',
  sending: 'In attesa',
  uncertain: 'In attesa',
  refused: 'Rifiutato',
  unchecked: 'Da controllare',
};

function OutboxCard({ entry, state }: { entry: ShownEntry; state: _Users_infoState }) {
  const theme = useTheme<MD2Theme>();
  const { client } = entry;
  // Both wait for the agent, never for the sender; only a client read whole can be edited.
  const forAgent = entry.state === 'refused' || entry.state === 'unchecked';
  const editable = entry.state === 'refused' || (entry.state === 'unchecked' && entry.editable !== null);
  const headingId = useId();
  const emailId = useId();
  const stateId = useId();
  const editButton = useRef<View>(null);
  const removeButton = useRef<View>(null);
  useDescribedBy(editButton, `${headingId} ${emailId}`);
  useDescribedBy(removeButton, `${headingId} ${emailId}`);
  const heading = `${client.companyName ?? '?'} - ${client.companyCode ?? '?'}`;
  const email = client.emailField ?? '';
  const whose = `${heading} Email: ${email}`;
  return (
    <View role="listitem">
      <View
        role="group"
        aria-labelledby={Platform.OS === 'web' ? `${headingId} ${emailId} ${stateId}` : undefined}
        style={[styles.card, { borderRadius: theme.roundness }]}
      >
        <ClientLines
          heading={heading}
          headingId={headingId}
          companyId={client.companyId ?? ''}
          email={email}
          emailId={emailId}
          plan={client.planChoice ?? ''}
        />
        <View style={styles.lineGap} />
        <Text nativeID={stateId} style={[styles.state, { color: forAgent ? theme.colors.error : black87 }]}>
          {STATE_TEXTS[entry.state]}
        </Text>
        {forAgent ? (
          <View style={styles.actions}>
            {editable ? (
              <Button
                accessibilityLabel="Modifica"
                // A phone's screen reader hears the card's client as a hint; a browser, as the description.
                accessibilityHint={whose}
                touchableRef={editButton as RefObject<View>}
                onPress={() => void state.editRefused(entry.key)}
              >
                Modifica
              </Button>
            ) : null}
            <Button
              accessibilityLabel="Elimina"
              accessibilityHint={whose}
              touchableRef={removeButton as RefObject<View>}
              onPress={() => state.askRemoval(entry.key)}
            >
              Elimina
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 10, paddingBottom: 10 },
  // "Invia ora" goes below the title when both do not fit side by side.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 8,
    paddingBottom: 8,
  },
  title: { color: headingColor, fontSize: 18, fontWeight: '600' },
  card: {
    backgroundColor: '#FFFFFF',
    padding: 10,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#0000001F',
  },
  lineGap: { height: 5 },
  state: { fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
