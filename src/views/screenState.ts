import { useEffect, useState, useSyncExternalStore } from 'react';

import { useScreenNavigator, type ScreenNavigator } from '../navigation';

/**
 * What every screen's state class shares: the screen renders only from the members of its state,
 * and an action changes members and calls `rebuild`. The state is an external store for React, so
 * the logic can be driven and checked without rendering anything.
 */
export abstract class ScreenState {
  private version = 0;
  private attached = true;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Whether the screen is still on the route stack; answers that arrive later rebuild nothing. */
  get isAttached(): boolean {
    return this.attached;
  }

  /** Asks for the page to be built again from the members; does nothing once the screen has gone. */
  protected rebuild(): void {
    if (!this.attached) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /**
   * The screen's own start-up (a load), run when the screen is mounted and not when the state is made:
   * a render that React throws away makes a state too, and must send nothing. Never rejects.
   */
  onMount(): Promise<void> {
    return Promise.resolve();
  }

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }
}

/**
 * Makes the screen's state once per mount, with the screen's navigator, starts its work once the screen
 * is mounted, and rebuilds the component whenever the state asks.
 */
export function useScreenState<S extends ScreenState>(create: (navigator: ScreenNavigator) => S): S {
  const state = useMountedState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}

/**
 * As `useScreenState`, without drawing the caller again at every rebuild: each part of the screen
 * follows the members it shows through `useSlice`.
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

/**
 * One value of a screen's state, read again at each of its rebuilds: the calling component is drawn
 * again only when that value changes, so a keystroke draws the search field and not the whole screen.
 * `read` gives a text, a number, a flag, or an object that stays the same until it is replaced.
 */
export function useSlice<S extends ScreenState, T>(state: S, read: (state: S) => T): T {
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
