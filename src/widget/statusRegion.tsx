import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { visuallyHidden } from './visuallyHidden';

export interface StatusRegionProps {
  /** What the screen has to say now; the empty text says nothing. */
  text: string;
}

/**
 * A screen's one polite status region. It is drawn from the screen's first frame on, empty until there
 * is something to say, so that every later text is a change that screen readers announce; what shows
 * on screen in its place is hidden from them, so that nothing is read twice.
 */
export function StatusRegion({ text }: StatusRegionProps) {
  const first = useRef(true);
  useEffect(() => {
    // Android and browsers announce the change of a live region by themselves; iOS needs to be told.
    if (!first.current && text !== '' && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(text);
    }
    first.current = false;
  }, [text]);
  return (
    <Text role="status" aria-live="polite" accessibilityLiveRegion="polite" style={visuallyHidden}>
      {text}
    </Text>
  );
}
