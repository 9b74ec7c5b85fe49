import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * How the screens fit the window they are drawn in. A phone in landscape, a small phone, or any phone
 * with the text zoomed (a 320x640 phone at 200 % is a 160x320 window) leaves too little room for the
 * parts that stay in place at full size: then the header shrinks, the form's check button scrolls with
 * the form, and the gaps close, so that the control with the focus can always be seen whole.
 */
export interface WindowFit {
  /** Too short for the fixed parts at full size. */
  short: boolean;
  /** Too narrow for the dialogs' and the login button's full insets. */
  narrow: boolean;
}

/**
 * The least height at full size: the header, the check button's strip and the bottom bar take about
 * 190 of it, which leaves room for a few of the form's rows. The smallest phone still in use, 320x568,
 * keeps the full size.
 */
export const FULL_HEIGHT = 480;

/** The least width at full size: a question's two answers side by side, the login button's 100 insets. */
export const FULL_WIDTH = 320;

export function windowFit({ width, height }: { width: number; height: number }): WindowFit {
  return { short: height < FULL_HEIGHT, narrow: width < FULL_WIDTH };
}

/** The fit of the window as it is now, drawn again when it turns or is zoomed. */
export function useWindowFit(): WindowFit {
  const { width, height } = useWindowDimensions();
  const { short, narrow } = windowFit({ width, height });
  // One object per fit, so that what depends on it is not drawn again at every pixel of a resize.
  return useMemo(() => ({ short, narrow }), [short, narrow]);
}
