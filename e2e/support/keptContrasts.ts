import type { KeptContrast } from './audit';

/** The colours that the screens keep as they are given, though they fall short of the contrast rule. */
export const KEPT_CONTRASTS: readonly KeptContrast[] = [
  {
    foreground: '#ffffff',
    background: '#f44336',
    reason:
      'the primary red of the swatch with react-native-paper\'s white labels: the app bars, "ACCEDI", the ' +
      "company buttons and the bottom bar are all in the app's primary colour",
  },
  {
    foreground: '#f44336',
    background: '#ffffff',
    reason:
      "react-native-paper's text buttons take the app's primary red on a white dialog or card: the " +
      'answers of the log-out\'s question and of "Elimina", and a refused client\'s "Modifica" and "Elimina"',
  },
  {
    foreground: '#ff5252',
    background: '#f2f2f2',
    reason: 'the title "Inserimento Cliente" is red 255, 82, 82 on the page',
  },
  {
    foreground: '#ffffff',
    inside: '[role="alert"]',
    reason: 'a notice is white text on red or green at about 82 % opacity, over whatever lies behind',
  },
];
