import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance, type View } from 'react-native';

import { APP_TITLE } from '../appTitle';

/** A browser tab's title for a screen: what it shows, then the app's own title. */
export function screenTitle(name: string): string {
  return `${name} – ${APP_TITLE}`;
}

/**
 * What a screen's heading element takes: a view around react-native-paper's text, or a plain text.
 * react-native-paper's texts hand out no element that could take the focus.
 */
export interface HeadingProps<T extends HostInstance> {
  ref: RefObject<T | null>;
  accessible: true;
  accessibilityRole: 'header';
}

/** The browsers' focus options with `focusVisible`, which TypeScript's DOM types do not have yet. */
type RingOption = FocusOptions & { focusVisible?: boolean };

/** In a browser, whether the agent's last move in the page was a key rather than a tap or a click. */
let lastMoveWasKey = false;
let watchingMoves = false;

function watchMoves(): void {
  if (watchingMoves) return;
  watchingMoves = true;
  document.addEventListener('keydown', () => (lastMoveWasKey = true), true);
  document.addEventListener('pointerdown', () => (lastMoveWasKey = false), true);
}

/**
 * A screen reader's focus (and a browser's keyboard focus) goes to the heading, so that the agent hears
 * where they are. A heading is no control: in a browser it takes the focus from here alone, never from
 * Tab. At a page's first load Chromium rings an element that script focuses, as if a key had moved
 * there: the heading takes the focus without a ring unless the agent's last move was a key, and then
 * the browser's own rule decides.
 */
function moveFocusTo(heading: HostInstance | null): void {
  if (heading === null) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
    return;
  }
  watchMoves();
  const element = heading as unknown as HTMLElement;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  const options: RingOption | undefined = lastMoveWasKey ? undefined : { focusVisible: false };
  element.focus(options);
}

/**
 * The props of the screen's heading. Each time the screen comes to the front (it opens, or the screen
 * over it goes back) the focus moves to the heading and, in a browser, the tab takes the screen's
 * title; the title that a phone's system shows stays the app's. A change of `view` (the screen shows
 * another part of itself) moves the focus to the heading again.
 */
export function useScreenHeading<T extends HostInstance = View>(
  documentTitle: string,
  view?: unknown,
): HeadingProps<T> {
  const ref = useRef<T | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') document.title = documentTitle;
      moveFocusTo(ref.current);
    }, [documentTitle]),
  );
  const shownView = useRef(view);
  useEffect(() => {
    if (Object.is(shownView.current, view)) return;
    shownView.current = view;
    moveFocusTo(ref.current);
  }, [view]);
  return { ref, accessible: true, accessibilityRole: 'header' };
}
