import { storageRefusal, type KeyValueStore } from './keyValue';

/**
 * The browser has no secure storage of the OS, and expo-secure-store does nothing there, so the web
 * build keeps the entry in localStorage. Web is for development and demos only.
 */
export function openKeyValueStore(): KeyValueStore {
  return {
    async read(key) {
      try {
        return globalThis.localStorage.getItem(key);
      } catch (error) {
        throw storageRefusal('read', key, error);
      }
    },
    async write(key, value) {
      try {
        globalThis.localStorage.setItem(key, value);
      } catch (error) {
        throw storageRefusal('write', key, error);
      }
    },
    async remove(key) {
      try {
        globalThis.localStorage.removeItem(key);
      } catch (error) {
        throw storageRefusal('remove', key, error);
      }
    },
  };
}
