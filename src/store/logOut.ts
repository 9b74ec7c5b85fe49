import type { ScreenNavigator } from '../main';
import { logFailure } from '../service/errors';
import { SecureStorege } from './secureStorege';

/**
 * Empties the stored identifier, then takes the screen that asked back to the login screen. The entry
 * is overwritten with the empty text, never deleted. A refused write leaves the agent where they are.
 */
export async function logOut(navigator: ScreenNavigator): Promise<void> {
  try {
    await SecureStorege.setUsername('');
  } catch (error) {
    logFailure('Log-out', error);
    return;
  }
  navigator.replace('/');
}
