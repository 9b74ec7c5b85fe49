import { File, Paths } from 'expo-file-system';

import { documentRefusal, type DocumentStore } from './keyValue';

/** The document under `key`, and the file its next text is written to first. */
function filesOf(key: string): { current: File; next: File } {
  return {
    current: new File(Paths.document, `${key}.json`),
    next: new File(Paths.document, `${key}.next.json`),
  };
}

/**
 * Files of the app's document directory: private to the app, kept across restarts and updates, gone
 * with the app, and without the keychain's small size per entry. The platform writes a file in place,
 * so a stop during a write could leave half a text: each text is written whole beside its document
 * first, and the document is replaced by it only then. Whenever the document is missing, the file
 * beside it is complete, unless it was the document's very first write that stopped.
 */
export function openDocumentStore(): DocumentStore {
  return {
    async read(key) {
      try {
        const { current, next } = filesOf(key);
        if (current.exists) return await current.text();
        return next.exists ? await next.text() : null;
      } catch (error) {
        throw documentRefusal('read', key, error);
      }
    },
    async write(key, value) {
      try {
        const { current, next } = filesOf(key);
        // A write stopped after its document went: its complete text becomes the document again, so
        // that this write never overwrites the only whole copy.
        if (!current.exists && next.exists) await next.move(current);
        const fresh = filesOf(key);
        fresh.next.write(value);
        if (fresh.current.exists) fresh.current.delete();
        await fresh.next.move(fresh.current);
      } catch (error) {
        throw documentRefusal('write', key, error);
      }
    },
    async remove(key) {
      try {
        const { current, next } = filesOf(key);
        if (next.exists) next.delete();
        if (current.exists) current.delete();
      } catch (error) {
        throw documentRefusal('remove', key, error);
      }
    },
    // A phone runs the app once: no other tab can change a document.
    watch: () => () => undefined,
  };
}
