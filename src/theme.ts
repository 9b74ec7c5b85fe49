import { Platform, type TextStyle } from 'react-native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

/** The standard red palette, ten shades; the app's primary colour swatch. */
export const redSwatch = {
  50: '#FFEBEE',
  100: '#FFCDD2',
  200: '#EF9A9A',
  300: '#E57373',
  400: '#EF5350',
  500: '#F44336',
  600: '#E53935',
  700: '#D32F2F',
  800: '#C62828',
  900: '#B71C1C',
} as const;

export const primaryColor = redSwatch[500];

/** Headings use the darker shade of the same swatch. */
export const headingColor = redSwatch[800];

/** react-native-paper's 87 % black and 24 % white, as #RRGGBBAA. */
export const black87 = '#000000DD';
export const white24 = '#FFFFFF3D';

/** The light theme with the red primary colour; nothing else differs from react-native-paper's own. */
export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: primaryColor },
};

/**
 * Lines wrap inside their box, a long word such as an e-mail address too: phones break such a word by
 * themselves, while a browser lets it run past the edge and be cut.
 */
export const wrapLongWords = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;
