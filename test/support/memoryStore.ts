// The phone's keychain cannot run under jest, so tests put this in-memory store in place of the
// platform layer under SecureStorege. In a test file:
//
//   import { memoryStore } from '../support/memoryStore';
//   jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));
//   beforeEach(() => memoryStore.reset());
//
// then `memoryStore.entries` holds what was written (absent keys are absent), and
// `memoryStore.failNext('write')` (or 'read', 'remove') makes the next write (or read, removal) fail with the
// StorageError that the real layer gives for a refusal; `memoryStore.holdNextWrite()` keeps the next
// write (of the entry named, if one is) under way until the function it returns is called, as a slow
// keychain would.
//
// The app's documents (the outbox) have a store of their own, `memoryFiles`, which every test file
// gets in place of the device's files (test/setup/platform.ts); `memoryFiles.changeElsewhere(key,
// text)` changes a document as another tab of the browser would.
import { StorageError } from '../../src/service/errors';
import type { DocumentStore, KeyValueStore } from '../../src/store/keyValue';

type Action = 'read' | 'write' | 'remove';

class MemoryStore implements DocumentStore {
  readonly entries = new Map<string, string>();
  /** How many times the app opened the storage: SecureStorege keeps its first handle. */
  opened = 0;
  private readonly failing = new Set<Action>();
  private held: { readonly until: Promise<void>; readonly key: string | undefined } | null = null;
  private readonly watchers = new Set<{ key: string; listener: () => void }>();

  reset(): void {
    this.entries.clear();
    this.failing.clear();
    this.held = null;
  }

  watch(key: string, listener: () => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Another tab's write (or removal, for null): the app hears of it as it would in a browser. */
  changeElsewhere(key: string, text: string | null): void {
    if (text === null) this.entries.delete(key);
    else this.entries.set(key, text);
    for (const watcher of this.watchers) if (watcher.key === key) watcher.listener();
  }

  /** `key`: the next write of that entry only, whatever else is written meanwhile. */
  holdNextWrite(key?: string): () => void {
    let release: () => void = () => undefined;
    this.held = { until: new Promise((resolve) => (release = resolve)), key };
    return release;
  }

  failNext(action: Action): void {
    this.failing.add(action);
  }

  async read(key: string): Promise<string | null> {
    this.refuseIfAsked('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const held = this.held;
    if (held !== null && (held.key === undefined || held.key === key)) {
      this.held = null;
      await held.until;
    }
    this.refuseIfAsked('write', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.refuseIfAsked('remove', key);
    this.entries.delete(key);
  }

  private refuseIfAsked(action: Action, key: string): void {
    if (this.failing.delete(action)) {
      throw new StorageError(`the secure storage refused to ${action} the entry "${key}" (test)`);
    }
  }
}

export const memoryStore = new MemoryStore();

/** The device's app files, for the outbox. */
export const memoryFiles = new MemoryStore();

/** Stands in for the platform layer's own export. */
export function openKeyValueStore(): KeyValueStore {
  memoryStore.opened += 1;
  return memoryStore;
}

/** Stands in for the document layer's own export. */
export function openDocumentStore(): DocumentStore {
  memoryFiles.opened += 1;
  return memoryFiles;
}
