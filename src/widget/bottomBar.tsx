import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Badge, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { BAR_TARGETS, type BarTarget, type BottomBarIndex } from '../navigation';
import { outbox } from '../outbox/outbox';
import { appTheme } from '../theme';
import { isSpace, keyboardProps, moveInGroup, TAB_LIST, type KeyPress } from './keyboardMoves';

type BarItem = {
  key: string;
  title: string;
  accessibilityLabel: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
};

/** How each item of the bar is drawn, by where it leads. */
const BAR_DRAWING: { readonly [target in BarTarget]: BarItem } = {
  '/homePage': { key: 'home', title: 'Home', accessibilityLabel: 'Home', icon: 'home' },
  '/usersInfo': { key: 'list', title: 'List', accessibilityLabel: 'List', icon: 'view-list-outline' },
  logOut: { key: 'logout', title: 'Logout', accessibilityLabel: 'Logout', icon: 'logout' },
};

/** The three items, in the bar's order, shared by both screens that show the bar. */
const BAR_ITEMS: BarItem[] = BAR_TARGETS.map((target) => BAR_DRAWING[target]);
const LIST_ITEM = BAR_DRAWING['/usersInfo'];

export interface BottomBarProps {
  /** The item of the screen that shows the bar. */
  current: BottomBarIndex;
  onTap(index: BottomBarIndex): void;
}

// How long a tooltip stays after the long press that showed it.
const TOOLTIP_MS = 1500;

/** Gives a browser's element its tooltip: react-native-web passes no title of its own. */
function titled(title: string) {
  return (node: View | null) => {
    if (Platform.OS === 'web' && node !== null) (node as unknown as Element).setAttribute('title', title);
  };
}

/** An item's name for screen readers: the "List" item's also counts the clients not yet sent. */
function itemName(route: BarItem, unsent: number): string {
  return route === LIST_ITEM && unsent > 0
    ? `${route.title}, ${unsent} da inviare`
    : route.accessibilityLabel;
}

/**
 * The "List" item's badge: the clients of the outbox, not yet sent; none at 0. It stands where
 * react-native-paper's own badge would, but is hidden from screen readers, as the item's name says the
 * number: react-native-paper's own would be read with the name, a bare number.
 */
function UnsentBadge({ unsent }: { unsent: number }) {
  return (
    <View aria-hidden style={[styles.badgeSlot, { right: -2 - String(unsent).length * 2 }]}>
      <Badge size={16}>{unsent}</Badge>
    </View>
  );
}

/**
 * react-native-paper's bar, marking the current item as selected, with the label 14 on the current item and
 * 12 on the others. Each item's title is its tooltip: a long press shows it on a phone, and a browser
 * shows it as the element's title. Each item is a tab named by its title alone, the "List" item's name
 * with the number of clients not yet sent: the icons, the badge and the two drawn labels are hidden
 * from screen readers. In a browser the bar is one stop of the Tab order, at the current item; the
 * left and right arrows (Home, End) move between the items, and Enter or Space taps the one with the
 * focus.
 */
export const BottomBar = memo(function BottomBar({ current, onTap }: BottomBarProps) {
  const [tooltip, setTooltip] = useState<BottomBarIndex | null>(null);
  const unsent = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot).length;
  useEffect(() => {
    if (tooltip === null) return;
    const hide = setTimeout(() => setTooltip(null), TOOLTIP_MS);
    return () => clearTimeout(hide);
  }, [tooltip]);

  const tabKey = (position: BottomBarIndex, press: KeyPress) => {
    if (moveInGroup(press, TAB_LIST) || !isSpace(press.key)) return;
    press.preventDefault();
    if (!press.repeat) onTap(position);
  };

  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: current, routes: BAR_ITEMS }}
        getAccessibilityLabel={({ route }) => itemName(route, unsent)}
        onTabPress={({ route }) => onTap(BAR_ITEMS.indexOf(route) as BottomBarIndex)}
        onTabLongPress={({ route }) => setTooltip(BAR_ITEMS.indexOf(route) as BottomBarIndex)}
        // The bar draws each icon twice and fades between them: the badge goes with the one shown.
        renderIcon={({ route, color, focused }) => (
          <>
            <MaterialCommunityIcons name={route.icon} size={24} color={color} aria-hidden />
            {route === LIST_ITEM && unsent > 0 && focused === (BAR_ITEMS.indexOf(route) === current) ? (
              <UnsentBadge unsent={unsent} />
            ) : null}
          </>
        )}
        // The bar draws each label twice and fades between them: the current item shows the focused one.
        renderLabel={({ route, focused, color }) => (
          <Text aria-hidden style={[styles.barLabel, { color, fontSize: focused ? 14 : 12 }]}>
            {route.title}
          </Text>
        )}
        renderTouchable={({ key, route, ...touchable }) => {
          const position = BAR_ITEMS.indexOf(route) as BottomBarIndex;
          return (
            <TouchableRipple
              key={key}
              ref={titled(itemName(route, unsent))}
              {...touchable}
              // In a browser the title names the item (with the count, as the label does on a phone); a
              // label as well would make the title its description, and the name would be read twice.
              accessibilityLabel={Platform.OS === 'web' ? undefined : touchable.accessibilityLabel}
              // The browser build reads only the aria form of the selected state.
              aria-selected={touchable.accessibilityState?.selected}
              {...keyboardProps((press) => tabKey(position, press), position === current ? 0 : -1)}
            />
          );
        }}
      />
      {tooltip === null ? null : (
        <View pointerEvents="none" style={[styles.tooltipSlot, { left: `${(tooltip * 100) / 3}%` }]}>
          <View testID="bar-tooltip" style={styles.tooltip}>
            <Text style={styles.tooltipText}>{BAR_ITEMS[tooltip].title}</Text>
          </View>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // react-native-paper's place for a badge: over the icon's top right corner.
  badgeSlot: { position: 'absolute', left: 0, top: -2 },
  // A tooltip stands above its item, in react-native-paper's tooltip colours.
  tooltipSlot: { position: 'absolute', bottom: '100%', width: `${100 / 3}%`, alignItems: 'center' },
  tooltip: {
    backgroundColor: appTheme.colors.tooltip,
    borderRadius: appTheme.roundness,
    paddingHorizontal: 16,
    height: 32,
    justifyContent: 'center',
    marginBottom: 8,
  },
  tooltipText: { color: appTheme.colors.surface },
  // react-native-paper's own label: centred on one line, as high as the bar.
  barLabel: {
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
});
