import { Stack } from 'expo-router';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { STACK_OPTIONS } from '../appTitle';
import { BAR_TARGETS, type BarScreen, type BottomBarIndex } from '../navigation';
import { BottomBar } from '../widget/bottomBar';
import { evaluateListScreenOnceIdle } from './users_info/listScreenCode';

/** The screen shown above the bar: its item, and what a tap on the bar does there while it is shown. */
interface ShownScreen {
  current: BottomBarIndex;
  tap: ((index: BottomBarIndex) => void) | null;
}

const ShowScreen = createContext<Dispatch<SetStateAction<ShownScreen | null>> | null>(null);

/**
 * The layout of the client entry and client list screens: their stack above, the bottom bar below it.
 * The bar is drawn once for both, and stays as one replaces the other, while each screen is made anew
 * at each display, as the routes outside the group are. A tap goes to the screen shown, which says
 * what it does (see `useBarScreen`); between two screens it does nothing. The routes around it are
 * drawn again at every move between screens, and nothing of theirs reaches it but through the
 * navigation's own contexts: it is drawn again only as they change or as a screen takes the bar.
 */
export const BarLayout = memo(function BarLayout() {
  const [shown, setShown] = useState<ShownScreen | null>(null);
  const tap = shown?.tap ?? null;
  // One function per screen shown, so that the bar is not drawn again at the screens' own rebuilds.
  const onTap = useCallback((index: BottomBarIndex) => tap?.(index), [tap]);
  // The entry screen shown, the list's code is made ready for its first tap on "List".
  const current = shown?.current;
  useEffect(() => {
    if (current !== undefined && BAR_TARGETS[current] === '/homePage') evaluateListScreenOnceIdle();
  }, [current]);
  // The same element at every change of the bar, so that the screens are not drawn again with it: a
  // new screen takes the bar over as it is first drawn, which draws the layout once more.
  const screens = useMemo(
    () => (
      <ShowScreen.Provider value={setShown}>
        <Stack screenOptions={STACK_OPTIONS} />
      </ShowScreen.Provider>
    ),
    [],
  );
  return (
    <View style={styles.page}>
      <View style={styles.screens}>{screens}</View>
      {shown === null ? null : <BottomBar current={shown.current} onTap={onTap} />}
    </View>
  );
});

/**
 * Makes the calling screen the one that the bar of its layout marks and hands its taps to, from its
 * first frame until it goes. A screen that takes the place of another one takes the bar over whichever
 * of the two moves comes first.
 */
export function useBarScreen(screen: BarScreen, tap: (index: BottomBarIndex) => void): void {
  const show = useContext(ShowScreen);
  // Before the first paint, so that the bar never shows the screen before.
  useLayoutEffect(() => {
    if (show === null) return;
    const mine: ShownScreen = { current: BAR_TARGETS.indexOf(`/${screen}`) as BottomBarIndex, tap };
    show(mine);
    return () => show((shown) => (shown === mine ? { current: mine.current, tap: null } : shown));
  }, [show, screen, tap]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screens: { flex: 1 },
});
