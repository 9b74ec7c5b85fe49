import type { ScreenNavigator } from '../navigation';
import { outboxSender } from '../outbox/outboxSender';
import { logFailure } from '../service/errors';
import { clientDrafts } from './clientDraft';
import { outbox } from './outbox';
import { requireAgent, SecureStorege } from './secureStorege';

const forgetters = new Set<() => void>();

/**
 * Registers what a screen class keeps of the agent across screens (the client list), to be forgotten
 * at every log-out, whichever screen logs out: the next agent on the same phone never sees it.
 */
export function forgetAtLogOut(forget: () => void): void {
  forgetters.add(forget);
}

/**
 * How many clients of the stored agent a log-out would remove from the device: those of the outbox,
 * waiting or refused. A log-out with any asks the agent first. An outbox that cannot be read counts
 * as none: its clients cannot be shown or sent either.
 */
export async function unsentClients(): Promise<number> {
  try {
    return (await outbox.load(requireAgent(await SecureStorege.getUsername()))).length;
  } catch (error) {
    logFailure('Outbox read', error);
    return 0;
  }
}

/**
 * Forgets the agent's data, the entry screen's draft and the outbox included, empties the stored
 * identifier, then takes the screen that asked back to the login screen. The entry is overwritten
 * with the empty text, never deleted. A refused write of it leaves the agent where they are; a draft
 * or an outbox that the storage would not remove is still never shown to another agent, since each
 * names its own.
 */
export async function logOut(navigator: ScreenNavigator): Promise<void> {
  for (const forget of forgetters) forget();
  outboxSender.stop();
  await clientDrafts.forget();
  try {
    await outbox.forget();
  } catch (error) {
    logFailure('Outbox removal', error);
  }
  try {
    await SecureStorege.setUsername('');
  } catch (error) {
    logFailure('Log-out', error);
    return;
  }
  navigator.replace('/');
}
