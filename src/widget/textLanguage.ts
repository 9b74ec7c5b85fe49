import { Platform } from 'react-native';

/** The languages of the app's texts: Italian, and the English that a few of them keep. */
export type TextLanguage = 'it' | 'en';

/**
 * Props that tell a browser's screen reader which language a view's or a text's content is in, where it
 * is not the page's US English: react-native-web renders `lang` as the element's attribute, and every
 * element inside takes it. React Native has no such prop, so on phones the props are empty; its types
 * have none either, hence a plain object that any view, text or modal takes.
 */
export function inLanguage(language: TextLanguage): object {
  return Platform.OS === 'web' ? { lang: language } : {};
}
