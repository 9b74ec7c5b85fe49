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
    return SecureStorege.storage().write(USERNAME_KEY, text);
  }

  /** The stored identifier, or null when none was ever stored; the empty text stays the empty text. */
  static getUsername(): Promise<string | null> {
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
