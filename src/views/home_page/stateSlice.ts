import { useEffect, useState, useSyncExternalStore } from 'react';

import { useScreenNavigator, type ScreenNavigator } from '../../navigation';
import type { ScreenState } from '../screenState';

/**
 * One value of a screen's state, read again at each of its rebuilds: the calling component is drawn
 * again only when that value changes, so a keystroke draws the search field and not the whole screen.
 * `read` gives a text, a number, a flag, or an object that stays the same until it is replaced.
 */
export function useSlice<S extends ScreenState, T>(state: S, read: (state: S) => T): T {
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

/**
 * As `useScreenState`, without drawing the caller again at every rebuild: the state is made once per
 * mount with the screen's navigator and started once the screen is mounted, and each part of the
 * screen follows the members it shows through `useSlice`.
 */
export function useMountedState<S extends ScreenState>(create: (navigator: ScreenNavigator) => S): S {
  const navigator = useScreenNavigator();
  const [state] = useState(() => create(navigator));
  useEffect(() => {
    state.attach();
    void state.onMount();
    return () => state.detach();
  }, [state]);
  return state;
}
