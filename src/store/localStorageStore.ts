import type { KeyValueStore, StorageRefusal } from './keyValue';

/** The browser's localStorage as a key-value store, its refusals turned into our errors by `refusal`. */
export function localStorageStore(refusal: StorageRefusal): KeyValueStore {
  return {
    async read(key) {
      try {
        return globalThis.localStorage.getItem(key);
      } catch (error) {
        throw refusal('read', key, error);
      }
    },
    async write(key, value) {
      try {
        globalThis.localStorage.setItem(key, value);
      } catch (error) {
        throw refusal('write', key, error);
      }
    },
    async remove(key) {
      try {
        globalThis.localStorage.removeItem(key);
      } catch (error) {
        throw refusal('remove', key, error);
      }
    },
  };
}
