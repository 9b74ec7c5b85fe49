import type { ReactElement } from 'react';
import { Text } from 'react-native';

/**
 * A text field's label, for react-native-paper's field to draw. An outlined field draws it twice (at rest and
 * raised, fading between the two), while the field itself carries the same text as its name: the drawn
 * copies are hidden from screen readers, so the name is read once. The text takes the colour the field
 * gives it.
 */
export function fieldLabel(text: string): ReactElement {
  return <Text aria-hidden>{text}</Text>;
}
