import { errorKind, StorageError } from '../service/errors';

/**
 * What the app needs of the platform's key-value storage: one text under a key, or nothing. A write
 * or a removal that has resolved outlives the app's being killed, so a caller may send a request
 * that relies on it.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; an absent entry stays absent. */
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` when another tab of the app changed or removed the text under `key` (this tab's
   * own changes are not told); gives the function that stops it.
   */
  watch(key: string, listener: () => void): () => void;
}

/**
 * The store of the app's documents: texts too large for a keychain entry, kept where only this app
 * reads them. It asks nothing more of the platform than the key-value store does; the name says which
 * of the two a caller holds, since their refusals read differently in the log.
 */
export type DocumentStore = KeyValueStore;

/** A refusal of a storage as our own error. */
export type StorageRefusal = (
  action: 'read' | 'write' | 'remove',
  key: string,
  cause: unknown,
) => StorageError;

/**
 * The refusals of one storage. The platform's message is left out: it is not ours to vouch for, and
 * the value being written must never reach the log.
 */
function refusalsOf(storage: string, entry: string): StorageRefusal {
  return (action, key, cause) => {
    const kind = errorKind(cause);
    return new StorageError(`${storage} refused to ${action} the ${entry} "${key}" (${kind})`);
  };
}

/** A refusal of the platform's secure storage. */
export const storageRefusal = refusalsOf('the secure storage', 'entry');

/** A refusal of the device's app storage. */
export const documentRefusal = refusalsOf('the app storage', 'document');
