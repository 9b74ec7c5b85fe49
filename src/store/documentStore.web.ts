import { documentRefusal, type DocumentStore } from './keyValue';
import { localStorageStore } from './localStorageStore';

/**
 * The browser keeps the app's documents in localStorage, which every tab of the app shares: a change
 * made in one tab reaches the others as a storage event.
 */
export function openDocumentStore(): DocumentStore {
  return {
    ...localStorageStore(documentRefusal),
    watch(key, listener) {
      // Only other tabs get the event; a key of null is a clear of the whole storage.
      const heard = (event: StorageEvent) => {
        if (event.key === key || event.key === null) listener();
      };
      globalThis.addEventListener('storage', heard);
      return () => globalThis.removeEventListener('storage', heard);
    },
  };
}
