import type { ScreenNavigator } from '../navigation';
import { logFailure } from '../service/errors';
import { clientDrafts } from './clientDraft';
import { SecureStorege } from './secureStorege';

const forgetters = new Set<() => void>();

/**
 * Registers what a screen class keeps of the agent across screens (the client list), to be forgotten
 * at every log-out, whichever screen logs out: the next agent on the same phone never sees it.
 */
export function forgetAtLogOut(forget: () => void): void {
  forgetters.add(forget);
}

/**
 * Forgets the agent's data, the entry screen's draft included, empties the stored identifier, then
 * takes the screen that asked back to the login screen. The entry is overwritten with the empty text,
 * never deleted. A refused write of it leaves the agent where they are; a draft that the storage
 * would not remove is still never shown to another agent, since it names its own.
 */
export async function logOut(navigator: ScreenNavigator): Promise<void> {
  for (const forget of forgetters) forget();
  await clientDrafts.forget();
  try {
    await SecureStorege.setUsername('');
  } catch (error) {
    logFailure('Log-out', error);
    return;
  }
  navigator.replace('/');
}
