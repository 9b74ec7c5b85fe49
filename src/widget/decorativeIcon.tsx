import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { Provider as PaperProvider } from 'react-native-paper';

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * react-native-paper's icons, drawn hidden from screen readers. Every icon of the app stands inside a control
 * that has its own name or beside the text it goes with; react-native-paper's own drawing makes each one an
 * image without a name in a browser, which a screen reader announces as an unlabelled picture.
 */
export const DecorativeIcon: PaperIcon = ({ name, color, size, direction, testID }) => (
  <MaterialCommunityIcons
    name={name}
    color={color}
    size={size}
    testID={testID}
    aria-hidden
    pointerEvents="none"
    selectable={false}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
