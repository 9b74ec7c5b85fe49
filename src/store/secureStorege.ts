import { MissingAgentError } from '../service/errors';
import type { KeyValueStore } from './keyValue';
import { openKeyValueStore } from './keyValueStore';

const USERNAME_KEY = 'username';

/**
 * The identifier of the agent who logged in last, the one value the app keeps between launches.
 * Class-wide only: no object of it is ever made.
 */
export class SecureStorege {
  private static _storage: KeyValueStore | null = null;
  /** The last write of the identifier, settled or not: a read waits for it. */
  private static writing: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /**
   * Opened at first use and kept for the rest of the run; the entry screen's draft lives in it too,
   * under a key of its own.
   */
  static storage(): KeyValueStore {
    SecureStorege._storage ??= openKeyValueStore();
    return SecureStorege._storage;
  }

  /** Replaces the stored identifier; completes once the platform has confirmed the write. */
  static setUsername(text: string): Promise<void> {
    const write = SecureStorege.writing.then(() => SecureStorege.storage().write(USERNAME_KEY, text));
    SecureStorege.writing = write.catch(() => undefined);
    return write;
  }

  /**
   * The stored identifier, or null when none was ever stored; the empty text stays the empty text.
   * A read that starts while a write is under way gives what the write leaves: a keychain may take
   * its time, and need not answer a read after a write in the order they were asked.
   */
  static async getUsername(): Promise<string | null> {
    await SecureStorege.writing;
    return SecureStorege.storage().read(USERNAME_KEY);
  }
}

/**
 * The stored identifier as the screens past the login need it: none stored, or the empty text that a
 * log-out leaves, is a MissingAgentError.
 */
export function requireAgent(stored: string | null): string {
  if (stored === null || stored === '') throw new MissingAgentError('no agent identifier is stored');
  return stored;
}
