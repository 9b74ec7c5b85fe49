import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Dialog,
  Icon,
  List,
  Portal,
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
  onPick(entry: string): void;
}

/**
 * A drop-down choice list. It shows as chosen the first entry equal to its value, nothing when none
 * is, and cannot be opened without entries. The entries open in a dialog rather than an anchored menu,
 * which behaves the same on phones, in the browser and under test.
 */
export function ChoiceList({ name, entries, value, onPick }: ChoiceListProps) {
  const theme = useTheme<MD2Theme>();
  const [open, setOpen] = useState(false);
  const chosen = entries.indexOf(value);
  const empty = entries.length === 0;
  const shown = chosen < 0 ? '' : entries[chosen];

  const pick = (entry: string) => {
    setOpen(false);
    onPick(entry);
  };

  return (
    <>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={name}
        // The aria forms reach the browser build as well as the phones' screen readers.
        aria-valuetext={chosen < 0 ? undefined : shown}
        aria-disabled={empty}
        aria-expanded={open}
        disabled={empty}
        onPress={() => setOpen(true)}
        style={[styles.anchor, { borderBottomColor: theme.colors.disabled }]}
      >
        <View style={styles.anchorRow}>
          <Text style={styles.shown}>{shown}</Text>
          <Icon source="menu-down" size={24} color={empty ? theme.colors.disabled : theme.colors.text} />
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>{name}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView>
              {entries.map((entry, position) => (
                <List.Item
                  // Names may repeat, so the position tells the entries apart.
                  key={position}
                  title={entry}
                  accessibilityLabel={entry}
                  accessibilityRole="menuitem"
                  aria-selected={position === chosen}
                  right={(props) => (position === chosen ? <List.Icon {...props} icon="check" /> : null)}
                  onPress={() => pick(entry)}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { borderBottomWidth: 1, minWidth: 120 },
  anchorRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  shown: { flexShrink: 1, fontSize: 16, marginRight: 4 },
});
