// The outbox's states and the moves between them. A client enters the outbox when its form is
// pressed, and leaves it when it counts as sent, when the agent takes it back to the form, or when the
// agent removes it; every other move changes its state.
import type { EnteredClient } from '../model/enteredClient';

/**
 * entered: written, never sent. sending: a creation request may be under way; found so when the app
 * starts, it is uncertain. uncertain: a sending may have recorded it: the list is looked at before
 * any other. refused: the back-office refused it (400-499 but 409); it waits for the agent and is never sent.
 */
export type OutboxState = 'entered' | 'sending' | 'uncertain' | 'refused';

export interface OutboxEntry {
  /** The client's idempotency key, a random UUID made on the device, the same on every sending. */
  readonly key: string;
  /** The stored identifier of the agent who entered it: the only one who sees, sends or keeps it. */
  readonly agent: string;
  readonly state: OutboxState;
  /**
   * The identifiers of the agent's clients that already matched this one just before its first
   * sending, which never count as this one; null before it, or when the list could not be read then.
   */
  readonly before: readonly string[] | null;
  readonly client: EnteredClient;
}

/**
 * send: a creation request is about to leave. sent: it counts as recorded. uncertain: it may be.
 * refused: 400-499 but 409. edit: the agent takes it back into the form. remove: the agent removes it.
 */
export type OutboxMove = 'send' | 'sent' | 'uncertain' | 'refused' | 'edit' | 'remove';

/** Where each move leads from each state; a state missing from a row does not take that move. */
export const OUTBOX_MOVES: {
  readonly [move in OutboxMove]: { readonly [state in OutboxState]?: OutboxState | 'gone' };
} = {
  send: { entered: 'sending', sending: 'sending', uncertain: 'sending' },
  sent: { sending: 'gone', uncertain: 'gone' },
  uncertain: { sending: 'uncertain', uncertain: 'uncertain' },
  refused: { sending: 'refused' },
  // Only a refused client waits for the agent; one that may be under way is the outbox's until it is known.
  edit: { refused: 'gone' },
  remove: { refused: 'gone' },
};

/** A change of the agent's entries, in their order: the same array when nothing changes. */
export type EntriesChange = (entries: readonly OutboxEntry[]) => readonly OutboxEntry[];

/** A new client at the end of the outbox. */
export function entered(key: string, agent: string, client: EnteredClient): EntriesChange {
  const entry: OutboxEntry = { key, agent, state: 'entered', before: null, client };
  return (entries) => (entries.some((other) => other.key === key) ? entries : [...entries, entry]);
}

/**
 * The move of the client under `key`, where its state takes it; `before` is kept by its first
 * sending. Any other client, or a move its state does not take, leaves the entries as they are.
 */
export function moved(key: string, move: OutboxMove, before: readonly string[] | null = null): EntriesChange {
  return (entries) => {
    const entry = entries.find((other) => other.key === key);
    const next = entry === undefined ? undefined : OUTBOX_MOVES[move][entry.state];
    if (entry === undefined || next === undefined) return entries;
    if (next === 'gone') return entries.filter((other) => other !== entry);
    const kept = entry.state === 'entered' ? before : entry.before;
    return entries.map((other) => (other === entry ? { ...entry, state: next, before: kept } : other));
  };
}

/** Whether the client still waits to be sent: refused ones wait for the agent instead. */
export const isWaiting = (entry: OutboxEntry): boolean => entry.state !== 'refused';
