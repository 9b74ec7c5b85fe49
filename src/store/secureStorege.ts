import type { KeyValueStore } from './keyValue';
import { openKeyValueStore } from './keyValueStore';

/**
 * The identifier of the agent who logged in last, the one value the app keeps between launches.
 * Class-wide only: no object of it is ever made.
 */
export class SecureStorege {
  /** The keychain entry of the identifier; another tab's write of it is heard under this key. */
  static readonly USERNAME_KEY = 'username';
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
    const write = SecureStorege.writing.then(() =>
      SecureStorege.storage().write(SecureStorege.USERNAME_KEY, text),
    );
    SecureStorege.writing = write.catch(() => undefined);
    return write;
  }

  /**
   * The stored identifier, or null when none was ever stored; the empty text stays the empty text.
   * A read that starts while a write is under way gives what the write leaves: a keychain may take
   * its time, and need not answer a read after a write in the order they were asked. The session
   * (src/session/) is its one reader.
   */
  static async getUsername(): Promise<string | null> {
    await SecureStorege.writing;
    return SecureStorege.storage().read(SecureStorege.USERNAME_KEY);
  }
}
