import type { ScreenState } from '../../src/views/screenState';

/** Counts the rebuilds that a screen's state asks for from now on. */
export function countRebuilds(state: ScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => (counter.count += 1));
  return counter;
}
