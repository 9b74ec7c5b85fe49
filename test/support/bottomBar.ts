import { act, fireEvent, screen } from 'expo-router/testing-library';

/** The bar's items are links to the two screens, and the log-out's button. */
export const barItemRole = (name: string): 'link' | 'button' => (name === 'Logout' ? 'button' : 'link');

/** Taps the bottom bar's item of that name on the screen shown. */
export async function tapBarItem(name: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole(barItemRole(name), { name })));
}
