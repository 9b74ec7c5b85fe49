import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';

/** react-native-paper's tab items are buttons on iOS (jest's platform) and tabs elsewhere. */
export const BAR_ITEM_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/** Taps the bottom bar's item of that name on the screen shown. */
export async function tapBarItem(name: string): Promise<void> {
  // The bar takes taps only once it has been laid out, which jest never does by itself.
  const bar = screen.getByTestId('bottom-navigation-bar-content').parent!;
  await act(async () =>
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 56 } } }),
  );
  await act(async () => fireEvent.press(screen.getByRole(BAR_ITEM_ROLE, { name })));
}
