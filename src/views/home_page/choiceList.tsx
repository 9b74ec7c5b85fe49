import { useId, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Dialog,
  Icon,
  List,
  Surface,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';

export interface ChoiceListProps {
  /** The list's name for screen readers, also the title of its dialog. */
  name: string;
  entries: readonly string[];
  value: string;
  /** A locked list shows its value and cannot be opened (while its client is being sent). */
  locked?: boolean;
  onPick(entry: string): void;
}

/** A focusable entry of the dialog; the browser build's views can take the focus. */
type Focusable = View & { focus?: () => void };

/**
 * A drop-down choice list. It shows as chosen the first entry equal to its value, nothing when none
 * is, and cannot be opened without entries. The entries open in a dialog rather than an anchored menu,
 * which behaves the same on phones, in the browser and under test. The dialog is a modal window: it
 * takes the focus (the chosen entry, else the first), the back button or Escape closes it, and nothing
 * behind it can be reached until it closes, when the focus returns to the list.
 */
export function ChoiceList({ name, entries, value, locked = false, onPick }: ChoiceListProps) {
  const theme = useTheme<MD2Theme>();
  const [open, setOpen] = useState(false);
  const focusTarget = useRef<Focusable>(null);
  const entriesId = useId();
  const chosen = entries.indexOf(value);
  const closed = entries.length === 0 || locked;
  const shown = chosen < 0 ? '' : entries[chosen];
  const close = () => setOpen(false);

  const pick = (entry: string) => {
    setOpen(false);
    onPick(entry);
  };

  return (
    <>
      <TouchableRipple
        // A select-only combo box: its name is the list's, and what it shows is the chosen entry.
        role="combobox"
        aria-label={name}
        aria-expanded={open}
        aria-controls={open ? entriesId : undefined}
        aria-haspopup="dialog"
        aria-disabled={closed}
        // The phones' screen readers read the chosen entry as the value; a browser reads the content.
        {...(Platform.OS === 'web' || chosen < 0 ? {} : { accessibilityValue: { text: shown } })}
        disabled={closed}
        onPress={() => setOpen(true)}
        style={[styles.anchor, { borderBottomColor: theme.colors.disabled }]}
      >
        <View style={styles.anchorRow}>
          <Text style={styles.shown}>{shown}</Text>
          <Icon source="menu-down" size={24} color={closed ? theme.colors.disabled : theme.colors.text} />
        </View>
      </TouchableRipple>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        onShow={() => focusTarget.current?.focus?.()}
        aria-label={name}
      >
        <View style={styles.window}>
          {/* A tap beside the dialog closes it, as the toolkit's dialogs do; it is no control of its own. */}
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
            onPress={close}
            accessible={false}
            focusable={false}
            tabIndex={-1}
          />
          <Surface style={[styles.dialog, { borderRadius: theme.roundness }]}>
            <Dialog.Title>{name}</Dialog.Title>
            <Dialog.ScrollArea>
              <ScrollView nativeID={entriesId} role="radiogroup" aria-label={name}>
                {entries.map((entry, position) => (
                  <List.Item
                    // Names may repeat, so the position tells the entries apart.
                    key={position}
                    ref={position === Math.max(chosen, 0) ? focusTarget : undefined}
                    title={entry}
                    role="radio"
                    aria-label={entry}
                    aria-checked={position === chosen}
                    right={(props) => (position === chosen ? <List.Icon {...props} icon="check" /> : null)}
                    onPress={() => pick(entry)}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Surface>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { borderBottomWidth: 1, minWidth: 120 },
  anchorRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  shown: { flexShrink: 1, fontSize: 16, marginRight: 4 },
  window: { flex: 1, justifyContent: 'center' },
  // The toolkit's dialog: inset from the sides, raised high, never taller than most of the window.
  dialog: { marginHorizontal: 26, elevation: 24, maxHeight: '80%', paddingBottom: 24 },
});
