// What the app keeps in the browser, read from the page: its IndexedDB database, whose two stores hold
// the agent's identifier and draft ("keychain") and the outbox ("documents").
import type { Page } from '@playwright/test';

/** The text kept under `key` in one of the app's stores, or null. */
export function keptText(page: Page, store: 'keychain' | 'documents', key: string): Promise<string | null> {
  return page.evaluate(
    ([store, key]) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('agents-app');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(null);
            return;
          }
          const reading = db.transaction(store).objectStore(store).get(key);
          reading.onsuccess = () => {
            db.close();
            resolve(typeof reading.result === 'string' ? reading.result : null);
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    [store, key] as const,
  );
}

/** Every text the app keeps, in both stores and in localStorage, joined: to look for what must not be there. */
export function everythingKept(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('agents-app');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const names = Array.from(db.objectStoreNames);
          const texts: unknown[] = [...Object.values(localStorage)];
          if (names.length === 0) {
            db.close();
            resolve(texts.join('\n'));
            return;
          }
          const reading = db.transaction(names);
          for (const name of names) {
            const all = reading.objectStore(name).getAll();
            all.onsuccess = () => texts.push(...(all.result as unknown[]));
          }
          reading.oncomplete = () => {
            db.close();
            resolve(texts.join('\n'));
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}
