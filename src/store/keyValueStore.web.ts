import { indexedDbStore } from './indexedDbStore';
import { storageRefusal, type KeyValueStore } from './keyValue';

/**
 * The browser has no secure storage of the OS, and expo-secure-store does nothing there, so the web
 * build keeps the entries in the app's IndexedDB database, which is not a keychain: web is for
 * development and demos only.
 */
export function openKeyValueStore(): KeyValueStore {
  return indexedDbStore('keychain', storageRefusal);
}
