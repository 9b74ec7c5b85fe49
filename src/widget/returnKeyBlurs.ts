import { Platform } from 'react-native';

/**
 * Whether the return key takes the focus out of a single-line field: on phones it closes the keyboard,
 * as React Native does by default; in a browser Enter keeps the focus in the field, since
 * react-native-web would otherwise blur it and leave the keyboard's focus on the page body.
 * react-native-web reads `blurOnSubmit` alone, not `submitBehavior`; on phones a `submitBehavior`
 * that a field sets wins over it.
 */
export const returnKeyBlurs = Platform.OS !== 'web';
