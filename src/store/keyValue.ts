import { StorageError } from '../service/errors';

/** What the app needs of the platform's key-value storage: one text under a key, or nothing. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; an absent entry stays absent. */
  remove(key: string): Promise<void>;
}

/**
 * A refusal of the platform storage as our own error. The platform's message is left out: it is not
 * ours to vouch for, and the value being written must never reach the log.
 */
export function storageRefusal(
  action: 'read' | 'write' | 'remove',
  key: string,
  cause: unknown,
): StorageError {
  const kind = cause instanceof Error ? cause.name : typeof cause;
  return new StorageError(`the secure storage refused to ${action} the entry "${key}" (${kind})`);
}
