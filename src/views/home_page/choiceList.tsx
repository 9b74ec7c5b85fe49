import { useId, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, List, Text, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import {
  isSpace,
  keyboardProps,
  LIST_BOX,
  moveInGroup,
  opensComboBox,
  type KeyPress,
} from '../../widget/keyboardMoves';
import { ModalDialog, type Focusable } from '../../widget/modalDialog';

export interface ChoiceListProps {
  /** The list's name for screen readers, also the title of its dialog. */
  name: string;
  entries: readonly string[];
  value: string;
  /** A locked list shows its value and cannot be opened (while its client is being sent). */
  locked?: boolean;
  onPick(entry: string): void;
}

/**
 * A drop-down choice list. It shows as chosen the first entry equal to its value, nothing when none
 * is, and cannot be opened without entries. The entries open in a dialog rather than an anchored menu,
 * which behaves the same on phones, in the browser and under test. The dialog is a modal window: it
 * takes the focus (the chosen entry, else the first), the back button or Escape closes it, and nothing
 * behind it can be reached until it closes, when the focus returns to the list.
 *
 * From a browser's keyboard, as a select-only combo box: Enter, Space or the down arrow (with Alt or
 * without) opens it; in the dialog the arrows move the focus from entry to entry, and Enter or Space
 * picks the entry that has it. The arrows only move: a pick closes the dialog. So the entries are a
 * list box's options, the chosen one selected, rather than radios, which the arrows would check.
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

  const anchorKeys = (press: KeyPress) => {
    if (closed || !opensComboBox(press.key)) return;
    press.preventDefault();
    if (!press.repeat) setOpen(true);
  };

  const entryKey = (entry: string, press: KeyPress) => {
    if (moveInGroup(press, LIST_BOX) || !isSpace(press.key)) return;
    press.preventDefault();
    if (!press.repeat) pick(entry);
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
        {...keyboardProps(anchorKeys)}
        style={[styles.anchor, { borderBottomColor: theme.colors.disabled }]}
      >
        <View style={styles.anchorRow}>
          <Text style={styles.shown}>{shown}</Text>
          <Icon source="menu-down" size={24} color={closed ? theme.colors.disabled : theme.colors.text} />
        </View>
      </TouchableRipple>
      <ModalDialog
        visible={open}
        title={name}
        onDismiss={close}
        initialFocus={focusTarget}
        style={styles.dialog}
      >
        <Dialog.ScrollArea>
          <ScrollView nativeID={entriesId} {...LIST_BOX_ROLE} aria-label={name}>
            {entries.map((entry, position) => (
              <List.Item
                // Names may repeat, so the position tells the entries apart.
                key={position}
                ref={position === Math.max(chosen, 0) ? focusTarget : undefined}
                title={entry}
                role="option"
                aria-label={entry}
                aria-selected={position === chosen}
                right={(props) => (position === chosen ? <List.Icon {...props} icon="check" /> : null)}
                onPress={() => pick(entry)}
                {...keyboardProps((press) => entryKey(entry, press))}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </ModalDialog>
    </>
  );
}

/**
 * The entries' container as a list box, in a browser. React Native knows no such role, and a phone's
 * screen reader reads the options as selected or not without one.
 */
const LIST_BOX_ROLE: object = Platform.OS === 'web' ? { role: LIST_BOX.role } : {};

const styles = StyleSheet.create({
  anchor: { borderBottomWidth: 1, minWidth: 120 },
  anchorRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  shown: { flexShrink: 1, fontSize: 16, marginRight: 4 },
  // Never taller than most of the window.
  dialog: { maxHeight: '80%', paddingBottom: 24 },
});
