// The outbox's one face for the screens: a pressed client enters it (handed over from the form's
// draft), is sent first at once, and a refused or unchecked one is taken back into the form or
// removed by the agent. At an agent's own log-out their clients go from the device; nobody else's do.
import type { EnteredClient } from '../model/enteredClient';
import { session } from '../session/session';
import { clientDrafts } from '../store/clientDraft';
import { newClientKey } from './clientKey';
import { entered, moved } from './moves';
import { outbox } from './outboxStore';
import { outboxSender, type FirstSending } from './outboxSender';

export { outbox, type ShownEntry, type UncheckedEntry } from './outboxStore';

/**
 * The hand-over of a pressed client from the form to the outbox: the agent's draft first says which
 * key the client goes under, then the outbox holds it, each on the device before the next step; a
 * stop in between leaves the client in the form (never pressed) or in the outbox, never in both as
 * unsent. Gives the client's new key. Throws StorageError when the device refuses; then the outbox
 * does not hold it.
 */
export async function enterClient(agent: string, client: EnteredClient): Promise<string> {
  const key = newClientKey();
  await clientDrafts.save(agent, { ...client, outboxKey: key });
  await outbox.change(agent, entered(key, agent, client));
  return key;
}

/** The first sending of a client that has just entered, and how it ended. */
export function sendFirst(key: string): Promise<FirstSending> {
  return outboxSender.sendFirst(key);
}

/**
 * A refused client goes back into the agent's form: the draft holds it before it leaves the outbox,
 * so a stop in between loses nothing. "Modifica" on an unchecked entry opens what could be read of it.
 * Gives the client, or null when there is no such client to take back. Throws StorageError when the
 * device refuses.
 */
export async function takeBack(agent: string, key: string): Promise<EnteredClient | null> {
  const shown = outbox.getSnapshot().find((entry) => entry.key === key && entry.agent === agent);
  const client =
    shown === undefined
      ? null
      : shown.state === 'unchecked'
        ? shown.editable
        : shown.state === 'refused'
          ? shown.client
          : null;
  if (shown === undefined || client === null) return null;
  await clientDrafts.save(agent, { ...client, outboxKey: null });
  if (shown.state === 'unchecked') await outbox.removeUnchecked(agent, key);
  else await outbox.change(agent, moved(key, 'edit'));
  return client;
}

/** "Elimina": a refused or unchecked client goes from the device. */
export async function removeClient(agent: string, key: string): Promise<void> {
  const shown = outbox.getSnapshot().find((entry) => entry.key === key && entry.agent === agent);
  if (shown?.state === 'unchecked') await outbox.removeUnchecked(agent, key);
  else if (shown !== undefined) await outbox.change(agent, moved(key, 'remove'));
}

/** How many of the agent's clients a log-out would remove from the device. */
export function unsentCount(agent: string): Promise<number> {
  return outbox.count(agent);
}

// Only the agent's own log-out removes their clients and their draft; a failure is logged by the
// log-out and never keeps it from going on.
session.onSignOut((agent) => outbox.forget(agent));
session.onSignOut((agent) => clientDrafts.forget(agent));
