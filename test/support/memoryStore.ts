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
// write under way until the function it returns is called, as a slow keychain would.
import { StorageError } from '../../src/service/errors';
import type { KeyValueStore } from '../../src/store/keyValue';

type Action = 'read' | 'write' | 'remove';

class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** How many times the app opened the storage: SecureStorege keeps its first handle. */
  opened = 0;
  private readonly failing = new Set<Action>();
  private held: Promise<void> | null = null;

  reset(): void {
    this.entries.clear();
    this.failing.clear();
    this.held = null;
  }

  holdNextWrite(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise((resolve) => (release = resolve));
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
    this.held = null;
    if (held) await held;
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

/** Stands in for the platform layer's own export. */
export function openKeyValueStore(): KeyValueStore {
  memoryStore.opened += 1;
  return memoryStore;
}
