import { indexedDbStore } from './indexedDbStore';
import { documentRefusal, type DocumentStore } from './keyValue';

/** The browser keeps the app's documents in the app's IndexedDB database, shared by its tabs. */
export function openDocumentStore(): DocumentStore {
  return indexedDbStore('documents', documentRefusal);
}
