import { memo, useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import type { Record } from '../../model/listOfClient_model';
import { primaryColor, white24 } from '../../theme';
import { ClientLines } from './clientLines';

export interface ClientItemProps {
  record: Record;
  position: number;
  /** How many clients the list holds: an item of the list's window says its place among them all. */
  count: number;
  /** The item's element id, by which the list owns it in a browser (see `OwnedList`). */
  itemId: string;
  /**
   * A narrow or short window (see `useWindowFit`, which the list screen asks once for all its cards):
   * the insets stay small, so that a card is not too tall to be seen whole.
   */
  small: boolean;
  /** Called with the item's position; one function for every item, so that items need not re-render. */
  onOpen(position: number): void;
  /** Called with the item's button once drawn, and with null once gone; one function for every item too. */
  onDrawn?(position: number, button: View | null): void;
}

/**
 * One client as a flat text button: even positions on white, odd ones on translucent white. The list
 * renders its items again whenever it moves its window; an item whose client and position stay the
 * same is left as it is.
 */
export const ClientItem = memo(function ClientItem({
  record,
  position,
  count,
  itemId,
  small,
  onOpen,
  onDrawn,
}: ClientItemProps) {
  const theme = useTheme<MD2Theme>();
  const drawn = useCallback((button: View | null) => onDrawn?.(position, button), [onDrawn, position]);
  return (
    <View
      role="listitem"
      nativeID={itemId}
      {...placeInList(position, count)}
      style={small ? styles.smallItem : styles.item}
    >
      <TouchableRipple
        ref={drawn}
        onPress={() => onOpen(position)}
        accessibilityRole="button"
        rippleColor={TEXT_BUTTON_RIPPLE}
        borderless
        style={[styles.button, small ? styles.smallButton : null, { borderRadius: theme.roundness }]}
      >
        <View
          style={[
            styles.box,
            small ? styles.smallBox : null,
            { backgroundColor: position % 2 === 0 ? '#FFFFFF' : white24 },
          ]}
        >
          <ClientLines
            heading={`${record.companyName} - ${record.companyCode}`}
            companyId={record.companyId}
            email={record.email}
            plan={record.name}
          />
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * A browser's item of the list's window says where it stands among all the clients, not only among
 * those drawn. React Native's types know neither attribute, hence a plain object.
 */
function placeInList(position: number, count: number): object {
  return Platform.OS === 'web' ? { 'aria-posinset': position + 1, 'aria-setsize': count } : {};
}

/** The primary colour at 12 %, the press highlight of react-native-paper's text buttons. */
const TEXT_BUTTON_RIPPLE = `${primaryColor}1F`;

const styles = StyleSheet.create({
  item: { paddingHorizontal: 10 },
  // The text button's own padding and least width.
  button: { minWidth: 64, paddingHorizontal: 16, paddingVertical: 9 },
  box: { alignSelf: 'stretch', padding: 10, justifyContent: 'center', alignItems: 'flex-start' },
  smallItem: { paddingHorizontal: 4 },
  smallButton: { paddingHorizontal: 4, paddingVertical: 4 },
  smallBox: { padding: 6 },
});
