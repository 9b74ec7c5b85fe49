import 'fake-indexeddb/auto';

import fixture from '../fixtures/device-1.0.0.json';
import { StorageError } from '../../src/service/errors';
import type { KeyValueStore } from '../../src/store/keyValue';
// Under jest the app runs as on a phone: the browser's modules are taken by their own names.
import { openDocumentStore } from '../../src/store/documentStore.web';
import { openKeyValueStore } from '../../src/store/keyValueStore.web';

/** localStorage as a browser keeps it, with a hook just after the next read of one key. */
class EarlierStorage {
  readonly entries = new Map<string, string>();
  private hook: { key: string; run: () => void } | null = null;

  getItem(key: string): string | null {
    const text = this.entries.get(key) ?? null;
    if (this.hook?.key === key) {
      const { run } = this.hook;
      this.hook = null;
      run();
    }
    return text;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  /** Runs `run` just after the next read of `key` has taken its text. */
  onNextRead(key: string, run: () => void): void {
    this.hook = { key, run };
  }
}

let earlier: EarlierStorage;
const opened: BroadcastChannel[] = [];

// Node runs on while a BroadcastChannel is open: the stores' own one is closed after the file.
const everyChannel: BroadcastChannel[] = [];
Object.assign(globalThis, {
  BroadcastChannel: class extends BroadcastChannel {
    constructor(name: string) {
      super(name);
      everyChannel.push(this);
    }
  },
});
afterAll(() => {
  for (const channel of everyChannel) channel.close();
});

beforeEach(() => {
  earlier = new EarlierStorage();
  Object.assign(globalThis, { localStorage: earlier });
});

afterEach(async () => {
  for (const channel of opened.splice(0)) channel.close();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  // The store's connection lets go on the version change, or this would wait for ever.
  await done(indexedDB.deleteDatabase('agents-app'));
});

/** Another tab's channel, which this test closes after it. */
function otherTab(): BroadcastChannel {
  const channel = new BroadcastChannel('agents-app.storage');
  opened.push(channel);
  return channel;
}

/** Another tab's connection to the database, opened once the store has made it. */
async function otherConnection(): Promise<IDBDatabase> {
  const db = await done(indexedDB.open('agents-app', 1));
  db.onversionchange = () => db.close();
  return db;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function held(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return done(db.transaction(store).objectStore(store).get(key));
}

test.each<[string, () => KeyValueStore, string, string]>([
  ['key-value store', openKeyValueStore, 'keychain', 'username'],
  ['document store', openDocumentStore, 'documents', 'outbox'],
])(
  'the %s keeps a text, gives it back and removes it, telling the other tabs each time',
  async (_, open, store, key) => {
    const told: unknown[] = [];
    otherTab().onmessage = (event) => told.push(event.data);
    const storage = open();
    await expect(storage.read(key)).resolves.toBeNull();
    await storage.write(key, 'first');
    await storage.write(key, 'second');
    expect(await held(await otherConnection(), store, key)).toBe('second');
    await expect(storage.read(key)).resolves.toBe('second');
    await storage.remove(key);
    await storage.remove(key);
    await expect(storage.read(key)).resolves.toBeNull();
    await waitFor(() => told.length === 4);
    expect(told).toEqual(Array(4).fill({ store, key }));
  },
);

test('a write whose transaction aborts after its put rejects, and the earlier text stays', async () => {
  const documents = openDocumentStore();
  await documents.write('outbox', 'earlier');
  const put = IDBObjectStore.prototype.put;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
    this: IDBObjectStore,
    ...args
  ) {
    const request = put.apply(this, args);
    // The put itself succeeds; the commit fails, as a full disk makes it.
    request.addEventListener('success', () => this.transaction.abort());
    return request;
  });
  const error = await documents.write('outbox', 'secret-text').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(StorageError);
  expect((error as Error).message).toBe(
    'the app storage refused to write the document "outbox" (AbortError)',
  );
  await expect(documents.read('outbox')).resolves.toBe('earlier');
});

test("a read moves what release 1.0.0 left in localStorage, and the database's text wins over it", async () => {
  for (const [key, text] of Object.entries(fixture.localStorage)) earlier.setItem(key, text);
  const keychain = openKeyValueStore();
  const documents = openDocumentStore();
  await keychain.write('username', '2');
  await expect(keychain.read('username')).resolves.toBe('2');
  await expect(keychain.read('clientDraft')).resolves.toBe(fixture.localStorage.clientDraft);
  await expect(documents.read('outbox')).resolves.toBe(fixture.localStorage.outbox);
  await expect(documents.read('outboxUnreadable')).resolves.toBeNull();
  expect([...earlier.entries.keys()]).toEqual([]);
  const db = await otherConnection();
  expect(await held(db, 'keychain', 'username')).toBe('2');
  expect(await held(db, 'keychain', 'clientDraft')).toBe(fixture.localStorage.clientDraft);
  expect(await held(db, 'documents', 'outbox')).toBe(fixture.localStorage.outbox);
});

test.each<[string, (objects: IDBObjectStore) => void, string | null]>([
  ['moved it too and wrote a newer text', (objects) => objects.put('newer', 'outbox'), 'newer'],
  ['removed it', (objects) => objects.delete('outbox'), null],
])('a move of the earlier text keeps what another tab did first when it %s', async (_, change, kept) => {
  const documents = openDocumentStore();
  await documents.read('outboxUnreadable');
  const other = await otherConnection();
  earlier.setItem('outbox', 'older');
  // While this tab reads localStorage, the other tab's change starts first.
  earlier.onNextRead('outbox', () => {
    if (kept === null) earlier.removeItem('outbox');
    change(other.transaction('documents', 'readwrite').objectStore('documents'));
  });
  await expect(documents.read('outbox')).resolves.toBe(kept);
  expect(await held(other, 'documents', 'outbox')).toBe(kept ?? undefined);
  expect(earlier.entries.has('outbox')).toBe(false);
});

test("watch hears another tab's changes of its key until it is stopped", async () => {
  const documents = openDocumentStore();
  const keychain = openKeyValueStore();
  const heard: string[] = [];
  const stop = documents.watch('outbox', () => heard.push('outbox'));
  const stopUsername = keychain.watch('username', () => heard.push('username'));
  const other = otherTab();
  other.postMessage({ store: 'documents', key: 'outbox' });
  other.postMessage({ store: 'keychain', key: 'outbox' });
  other.postMessage({ store: 'keychain', key: 'username' });
  await waitFor(() => heard.length === 2);
  stop();
  other.postMessage({ store: 'documents', key: 'outbox' });
  other.postMessage({ store: 'keychain', key: 'username' });
  await waitFor(() => heard.length === 3);
  stopUsername();
  expect(heard).toEqual(['outbox', 'username', 'username']);
});

test('a newer release can upgrade the database: this tab lets go and is refused after', async () => {
  const documents = openDocumentStore();
  await documents.write('outbox', 'text');
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const upgrade = indexedDB.open('agents-app', 2);
    upgrade.onsuccess = () => resolve(upgrade.result);
    upgrade.onblocked = () => reject(new Error('this tab kept the database open'));
  });
  await expect(documents.read('outbox')).rejects.toThrow(
    'the app storage refused to read the document "outbox" (VersionError)',
  );
  newer.close();
});

test('without BroadcastChannel the stores still write, and watch does nothing', async () => {
  const { BroadcastChannel: channel } = globalThis;
  delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  try {
    const stores: KeyValueStore[] = [];
    // A run that has not yet looked for the channel.
    jest.isolateModules(() => {
      const web = jest.requireActual<typeof import('../../src/store/keyValueStore.web')>(
        '../../src/store/keyValueStore.web',
      );
      stores.push(web.openKeyValueStore());
    });
    const [store] = stores;
    store.watch('username', () => undefined)();
    await store.write('username', '1');
    await expect(store.read('username')).resolves.toBe('1');
  } finally {
    Object.assign(globalThis, { BroadcastChannel: channel });
  }
});

/** Waits for a state that messages between tabs bring. */
async function waitFor(state: () => boolean): Promise<void> {
  while (!state()) await new Promise((resolve) => setTimeout(resolve, 5));
}
