import type { KeyValueStore, StorageRefusal } from './keyValue';

/** The object stores of the app's database: the key-value store's entries and the app's documents. */
export type StoreName = 'keychain' | 'documents';

const DATABASE = 'agents-app';
// Version 1: each object store holds texts under out-of-line keys. A release that changes that
// raises the version and brings the older content up to date in `onupgradeneeded`.
const VERSION = 1;
const STORES: readonly StoreName[] = ['keychain', 'documents'];
/** The channel on which the app's tabs tell each other of a change. */
const CHANNEL = 'agents-app.storage';

// A readwrite transaction reports completion only once its change is flushed to disk, so a write
// that resolved survives the browser's being killed. The browser's default may complete earlier.
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

/** What a tab posts after a change it made. */
interface Change {
  store: StoreName;
  key: string;
}

interface Watcher extends Change {
  listener: () => void;
}

let opened: Promise<IDBDatabase> | null = null;
let channel: BroadcastChannel | null | undefined;
const watchers = new Set<Watcher>();

/**
 * A store of the app's IndexedDB database. Every read, write and removal is a transaction of its
 * own, and a write or removal resolves when its transaction has completed. Release 1.0.0 kept the
 * same keys in localStorage: a read finds them there and moves them (see `moveEarlier`).
 */
export function indexedDbStore(store: StoreName, refusal: StorageRefusal): KeyValueStore {
  return {
    async read(key) {
      try {
        const db = await database();
        const stored = await readEntry(db, store, key);
        const earlier = earlierStorage();
        if (stored !== null) {
          // A text left in localStorage by release 1.0.0 is older than any in the database.
          earlier?.removeItem(key);
          return stored;
        }
        if (earlier === null || earlier.getItem(key) === null) return null;
        return await moveEarlier(db, store, key, earlier);
      } catch (error) {
        throw refusal('read', key, error);
      }
    },
    async write(key, value) {
      try {
        const db = await database();
        await transact(db, store, (objects) => objects.put(value, key));
      } catch (error) {
        throw refusal('write', key, error);
      }
      announce({ store, key });
    },
    async remove(key) {
      try {
        // localStorage first: another tab that is moving this key's earlier text then finds none.
        earlierStorage()?.removeItem(key);
        const db = await database();
        await transact(db, store, (objects) => objects.delete(key));
      } catch (error) {
        throw refusal('remove', key, error);
      }
      announce({ store, key });
    },
    watch(key, listener) {
      if (changes() === null) return () => undefined;
      const watcher = { store, key, listener };
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
  };
}

/** The database, opened at the first use in this run and again only after it was let go. */
function database(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('this browser has no IndexedDB'));
  }
  if (opened === null) {
    const opening = openDatabase(() => {
      if (opened === opening) opened = null;
    });
    opened = opening;
  }
  return opened;
}

/** Opens the database; `lost` is called when this connection is no longer to be used. */
function openDatabase(lost: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let refused = false;
    const request = indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of STORES) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Opened after it was refused as blocked: the next operation opens its own connection.
      if (refused) {
        db.close();
        return;
      }
      // A newer release's tab upgrading the database waits for every connection to close: this one
      // lets go, and this tab's next operation opens it again, refused if the version is past ours.
      db.onversionchange = () => {
        db.close();
        lost();
      };
      // The browser closed it (its storage was cleared).
      db.onclose = lost;
      resolve(db);
    };
    request.onerror = () => {
      lost();
      reject(request.error ?? new Error('the database could not be opened'));
    };
    // Another tab holds an older version and has not let go: rather than keep a write waiting for a
    // tab that may never close, this operation is refused, and the next one tries again.
    request.onblocked = () => {
      refused = true;
      lost();
      reject(new Error('another tab of the app holds an older version of the database open'));
    };
  });
}

/** Runs `work` in a transaction of its own; resolves when the transaction has completed. */
function transact(
  db: IDBDatabase,
  store: StoreName,
  work: (objects: IDBObjectStore) => void,
  mode: IDBTransactionMode = 'readwrite',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode, DURABLE);
    transaction.oncomplete = () => resolve();
    transaction.onerror = (event) => {
      reject((event.target as IDBRequest | null)?.error ?? transaction.error);
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new DOMException('the transaction was aborted', 'AbortError'));
    };
    work(transaction.objectStore(store));
  });
}

async function readEntry(db: IDBDatabase, store: StoreName, key: string): Promise<string | null> {
  let text: string | null = null;
  await transact(
    db,
    store,
    (objects) => {
      const look = objects.get(key);
      look.onsuccess = () => (text = textOf(look.result));
    },
    'readonly',
  );
  return text;
}

/**
 * Release 1.0.0 kept the key-value store's entries (`username`, `clientDraft`) and the documents
 * (`outbox`, `outboxUnreadable`) as the same texts under the same keys in localStorage. Its text is
 * moved into the database in one transaction that looks first and reads localStorage only then:
 * another tab's write or removal that came first is kept, so an older text never lands over a newer
 * one and a removed one never comes back. The localStorage entry goes once that has completed.
 * Gives what the database then holds.
 */
async function moveEarlier(
  db: IDBDatabase,
  store: StoreName,
  key: string,
  earlier: Storage,
): Promise<string | null> {
  let held: string | null = null;
  await transact(db, store, (objects) => {
    const look = objects.get(key);
    look.onsuccess = () => {
      held = textOf(look.result);
      if (held !== null) return;
      held = earlier.getItem(key);
      if (held !== null) objects.put(held, key);
    };
  });
  earlier.removeItem(key);
  return held;
}

/** Where release 1.0.0 kept its texts, if this browser has it. */
function earlierStorage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The channel between this tab and the others; null in a browser without BroadcastChannel. */
function changes(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
    // A tab never receives what it posts itself, so only other tabs' changes reach the watchers.
    if (channel !== null) channel.onmessage = (event: MessageEvent) => heard(event.data);
  }
  return channel;
}

function announce(change: Change): void {
  changes()?.postMessage(change);
}

function heard(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const { store, key } = data as Partial<Record<keyof Change, unknown>>;
  for (const watcher of [...watchers]) {
    if (watcher.store === store && watcher.key === key) watcher.listener();
  }
}
