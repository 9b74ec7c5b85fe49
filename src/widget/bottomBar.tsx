import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Badge, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_TARGETS, type BarTarget, type BottomBarIndex } from '../navigation';
import { outbox } from '../outbox/outbox';
import { appTheme } from '../theme';
import { arrowMove, keyboardProps, type KeyPress } from './keyboardMoves';

type BarItem = {
  key: string;
  title: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
};

/** How each item of the bar is drawn, by where it leads. */
const BAR_DRAWING: { readonly [target in BarTarget]: BarItem } = {
  '/homePage': { key: 'home', title: 'Home', icon: 'home' },
  '/usersInfo': { key: 'list', title: 'List', icon: 'view-list-outline' },
  logOut: { key: 'logout', title: 'Logout', icon: 'logout' },
};

/** The three items, in the bar's order. */
const BAR_ITEMS: BarItem[] = BAR_TARGETS.map((target) => BAR_DRAWING[target]);
const LIST_ITEM = BAR_DRAWING['/usersInfo'];

export interface BottomBarProps {
  /** The item of the screen shown above the bar. */
  current: BottomBarIndex;
  onTap(index: BottomBarIndex): void;
}

// How long a tooltip stays after the long press that showed it.
const TOOLTIP_MS = 1500;

// react-native-paper's colours of a bar on the primary colour: white, the other items' icons at half.
const ACTIVE_COLOR = 'white';
const INACTIVE_COLOR = 'rgba(255, 255, 255, 0.5)';
const TOUCH_COLOR = 'rgba(255, 255, 255, 0.12)';
// react-native-paper's widest item, which centres the bar's items on a wide window.
const MAX_ITEM_WIDTH = 168;

/** An item's name for screen readers: the "List" item's also counts the clients not yet sent. */
function itemName(item: BarItem, unsent: number): string {
  return item === LIST_ITEM && unsent > 0 ? `${item.title}, ${unsent} da inviare` : item.title;
}

/** Gives a browser's element its tooltip: react-native-web passes no title of its own. */
function titled(title: string) {
  return (node: View | null) => {
    if (Platform.OS === 'web' && node !== null) (node as unknown as Element).setAttribute('title', title);
  };
}

/**
 * The mark of the screen shown: a browser reads `aria-current`, which react-native-web passes on; a
 * phone's screen reader knows only the selected state, which a browser would read as a tab's.
 */
function currentMark(isCurrent: boolean): object {
  if (Platform.OS === 'web') return isCurrent ? { 'aria-current': 'page' } : {};
  return { accessibilityState: { selected: isCurrent } };
}

/**
 * The "List" item's badge: the clients of the outbox, not yet sent; none at 0. It stands where
 * react-native-paper's badge stands on its bar, but is hidden from screen readers, as the item's name
 * says the number: a badge read with the name would be a bare number.
 */
function UnsentBadge({ unsent }: { unsent: number }) {
  return (
    <View aria-hidden style={[styles.badgeSlot, { right: -2 - String(unsent).length * 2 }]}>
      <Badge size={16}>{unsent}</Badge>
    </View>
  );
}

/** Whether the bar steps aside for the keyboard: on Android, as react-native-paper's bar does there. */
function useHiddenByKeyboard(): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', () => setHidden(true));
    const gone = Keyboard.addListener('keyboardDidHide', () => setHidden(false));
    return () => {
      shown.remove();
      gone.remove();
    };
  }, []);
  return hidden;
}

/**
 * The bar of the client entry and client list screens, drawn in react-native-paper's colours and
 * sizes: the current item's icon in white with the label 14, the others' at half white with the label
 * 12. It is the page's navigation: "Home" and "List" are links to their screens, the shown one marked
 * as the current page, and "Logout" is a button. react-native-paper's own bar is a tab list of tabs,
 * which needs panels and makes the log-out a tab, so the bar is built from its parts instead.
 * Each item's title is its tooltip: a long press shows it on a phone, and a browser shows it as the
 * element's title. Screen readers hear the title alone, the "List" item's with the number of clients
 * not yet sent: the icons, the badge and the label are hidden from them. In a browser each item is a
 * stop of the Tab order; Enter taps a link, Enter or Space the button, and the left and right arrows
 * (Home, End) move along the bar as well.
 */
export const BottomBar = memo(function BottomBar({ current, onTap }: BottomBarProps) {
  const [tooltip, setTooltip] = useState<BottomBarIndex | null>(null);
  const unsent = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot).length;
  const insets = useSafeAreaInsets();
  const hidden = useHiddenByKeyboard();
  useEffect(() => {
    if (tooltip === null) return;
    const hide = setTimeout(() => setTooltip(null), TOOLTIP_MS);
    return () => clearTimeout(hide);
  }, [tooltip]);

  const itemKey = (position: BottomBarIndex, isLink: boolean, press: KeyPress) => {
    const next = arrowMove(press.key, position, BAR_ITEMS.length, 'horizontal');
    if (next !== null) {
      press.preventDefault();
      // The items are the only children of their row.
      const item = press.currentTarget as HTMLElement;
      (item.parentElement?.children[next] as HTMLElement | undefined)?.focus();
      return;
    }
    // react-native-web leaves Enter on a link to the browser, which presses only a link with an address.
    if (press.key !== 'Enter' || !isLink) return;
    press.preventDefault();
    if (!press.repeat) onTap(position);
  };

  return (
    <View role="navigation" style={hidden ? styles.hidden : null}>
      <Surface style={styles.surface}>
        <View style={[styles.content, { paddingBottom: insets.bottom }]}>
          <View style={[styles.items, { marginHorizontal: Math.max(insets.left, insets.right) }]}>
            {BAR_ITEMS.map((item, index) => {
              const position = index as BottomBarIndex;
              const isCurrent = position === current;
              const isLink = BAR_TARGETS[position] !== 'logOut';
              const name = itemName(item, unsent);
              const color = isCurrent ? ACTIVE_COLOR : INACTIVE_COLOR;
              return (
                <TouchableRipple
                  key={item.key}
                  ref={titled(name)}
                  role={isLink ? 'link' : 'button'}
                  // In a browser the title names the item (with the count, as the label does on a phone); a
                  // label as well would make the title its description, and the name would be read twice.
                  accessibilityLabel={Platform.OS === 'web' ? undefined : name}
                  {...currentMark(isCurrent)}
                  borderless
                  centered
                  rippleColor={TOUCH_COLOR}
                  style={styles.item}
                  onPress={() => onTap(position)}
                  onLongPress={() => setTooltip(position)}
                  {...keyboardProps((press) => itemKey(position, isLink, press))}
                >
                  <View pointerEvents="none">
                    <View style={styles.iconSlot}>
                      <MaterialCommunityIcons name={item.icon} size={24} color={color} aria-hidden />
                      {item === LIST_ITEM && unsent > 0 ? <UnsentBadge unsent={unsent} /> : null}
                    </View>
                    <View style={styles.labelSlot}>
                      <Text
                        aria-hidden
                        selectable={false}
                        style={[styles.label, { fontSize: isCurrent ? 14 : 12 }]}
                      >
                        {item.title}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </View>
      </Surface>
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
  hidden: { display: 'none' },
  // react-native-paper's bar: raised 4 over the page, in the primary colour, its items in a row.
  surface: { elevation: 4 },
  content: { alignItems: 'center', overflow: 'hidden', backgroundColor: appTheme.colors.primary },
  items: {
    flexDirection: 'row',
    maxWidth: MAX_ITEM_WIDTH * BAR_TARGETS.length,
    ...(Platform.OS === 'web' ? { width: '100%' } : null),
  },
  // Top padding 6 and bottom 10, of which the label's slot takes 4.
  item: { flex: 1, paddingVertical: 6 },
  iconSlot: { height: 24, width: 24, marginTop: 2, marginHorizontal: 12, alignSelf: 'center' },
  // react-native-paper's place for a badge: over the icon's top right corner.
  badgeSlot: { position: 'absolute', left: 0, top: -2 },
  labelSlot: { height: 16, paddingBottom: 2 },
  // react-native-paper's own label: centred on one line.
  label: {
    color: ACTIVE_COLOR,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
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
});
