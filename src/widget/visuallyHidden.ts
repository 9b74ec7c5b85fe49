import { Platform, StyleSheet, type TextStyle } from 'react-native';

/**
 * Out of sight, yet read by screen readers: a browser clips the text to nothing, as the usual
 * "visually hidden" rule does; a phone draws it in a one-point box in no colour. Neither takes room
 * from the layout, and neither is hidden in a way that screen readers skip (no opacity, no display).
 */
export const visuallyHidden: TextStyle = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    ...((Platform.OS === 'web'
      ? { clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }
      : { color: 'transparent' }) as TextStyle),
  },
}).text;
