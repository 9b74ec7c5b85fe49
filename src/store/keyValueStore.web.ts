import { storageRefusal, type KeyValueStore } from './keyValue';
import { localStorageStore } from './localStorageStore';

/**
 * The browser has no secure storage of the OS, and expo-secure-store does nothing there, so the web
 * build keeps the entry in localStorage. Web is for development and demos only.
 */
export function openKeyValueStore(): KeyValueStore {
  return localStorageStore(storageRefusal);
}
