import { memo, useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Record } from '../../model/listOfClient_model';
import { appTheme, primaryColor, white24 } from '../../theme';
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
  const drawn = useCallback((button: View | null) => onDrawn?.(position, button), [onDrawn, position]);
  const open = useCallback(() => onOpen(position), [onOpen, position]);
  const even = position % 2 === 0;
  return (
    <View
      role="listitem"
      nativeID={itemId}
      {...placeInList(position, count)}
      style={small ? styles.smallItem : styles.item}
    >
      <TouchableRipple
        ref={drawn}
        onPress={open}
        accessibilityRole="button"
        rippleColor={TEXT_BUTTON_RIPPLE}
        borderless
        style={small ? styles.smallButton : styles.button}
      >
        <View
          style={small ? (even ? styles.smallBox : styles.smallOddBox) : even ? styles.box : styles.oddBox}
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

// Each card's look is one style of its own, made once: a list draws many cards at once.
const item = { paddingHorizontal: 10 };
// The text button's own padding, least width and corners.
const button = { minWidth: 64, paddingHorizontal: 16, paddingVertical: 9, borderRadius: appTheme.roundness };
const box = {
  alignSelf: 'stretch',
  padding: 10,
  justifyContent: 'center',
  alignItems: 'flex-start',
  backgroundColor: '#FFFFFF',
} as const;

const styles = StyleSheet.create({
  item,
  button,
  box,
  oddBox: { ...box, backgroundColor: white24 },
  smallItem: { ...item, paddingHorizontal: 4 },
  smallButton: { ...button, paddingHorizontal: 4, paddingVertical: 4 },
  smallBox: { ...box, padding: 6 },
  smallOddBox: { ...box, padding: 6, backgroundColor: white24 },
});
