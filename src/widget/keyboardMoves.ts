// What the keys do on the controls whose ARIA pattern asks for more than the browser build's presses
// give: react-native-web presses a control on Enter, and on Space only when it is a button.
import { Platform } from 'react-native';

/** A key press on a browser element, as react-native-web hands it over. */
export interface KeyPress {
  key: string;
  repeat: boolean;
  /** The element whose handler runs. */
  currentTarget: unknown;
  preventDefault(): void;
}

/** Which arrows move: left and right along the bottom bar; all four in a list box. */
export type ArrowAxes = 'horizontal' | 'both';

const NEXT: { readonly [axes in ArrowAxes]: readonly string[] } = {
  horizontal: ['ArrowRight'],
  both: ['ArrowRight', 'ArrowDown'],
};
const PREVIOUS: { readonly [axes in ArrowAxes]: readonly string[] } = {
  horizontal: ['ArrowLeft'],
  both: ['ArrowLeft', 'ArrowUp'],
};

/**
 * Where the focus goes in a group of `count` entries from the one at `position`: the arrows move to
 * the next or previous entry and wrap round at the ends, Home and End go to the first and the last.
 * Null for any other key.
 */
export function arrowMove(key: string, position: number, count: number, axes: ArrowAxes): number | null {
  if (count === 0) return null;
  if (NEXT[axes].includes(key)) return (position + 1) % count;
  if (PREVIOUS[axes].includes(key)) return (position - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** A group of entries among which the arrows move the focus, by the roles of the group and its entries. */
export interface EntryGroup {
  role: string;
  entryRole: string;
  axes: ArrowAxes;
}

export const LIST_BOX: EntryGroup = { role: 'listbox', entryRole: 'option', axes: 'both' };

/**
 * Moves a browser's focus from the pressed entry of its group to the one the key leads to, as the page
 * stands: the entries are those of the group's role within the nearest element of the group's role, in
 * their order. True when the key was such a move.
 */
export function moveInGroup(press: KeyPress, group: EntryGroup): boolean {
  const entry = press.currentTarget as HTMLElement;
  const container = entry.closest(`[role="${group.role}"]`);
  const entries = Array.from(container?.querySelectorAll<HTMLElement>(`[role="${group.entryRole}"]`) ?? []);
  const position = entries.indexOf(entry);
  if (position < 0) return false;
  const next = arrowMove(press.key, position, entries.length, group.axes);
  if (next === null) return false;
  press.preventDefault();
  entries[next].focus();
  return true;
}

/** Whether the key is the space bar, which presses a control as Enter does. */
export function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/**
 * Whether the key opens a select-only combo box: Space, or the down arrow with or without Alt. Enter
 * opens it already, as a press.
 */
export function opensComboBox(key: string): boolean {
  return isSpace(key) || key === 'ArrowDown';
}

/**
 * The props that give a browser element its key handler and its place in the Tab order. React
 * Native's own types know no key events; on a phone the screen reader moves through the controls
 * itself, so there the control is left as it is.
 */
export function keyboardProps(onKeyDown: (press: KeyPress) => void, tabIndex?: 0 | -1): object {
  if (Platform.OS !== 'web') return {};
  return tabIndex === undefined ? { onKeyDown } : { onKeyDown, tabIndex };
}
