// What the app keeps in the browser, read from the page: its IndexedDB database, whose two stores hold
// the agent's identifier, the sealing keys and the draft ("keychain") and the outbox, the kept list and
// the recent companies ("documents"), and localStorage, where release 1.0.0 kept its texts.
//
// Raw, a test sees what anyone with the browser's profile would: `everythingKept` is for what must not
// be there. Opened, with the keys the keychain store holds, a test sees what the app kept: sealed texts
// ("sealed:1:" and the base64 of nonce, ciphertext and tag, AES-GCM) are opened through the page's own
// WebCrypto, and clear texts pass through as they are.
import type { Page } from '@playwright/test';

/** One text the app keeps, and where. */
export interface KeptEntry {
  store: 'keychain' | 'documents' | 'localStorage';
  key: string;
  text: string;
}

/** The text kept under `key` in one of the app's stores, or null. */
export function keptText(page: Page, store: 'keychain' | 'documents', key: string): Promise<string | null> {
  return page.evaluate(
    ([store, key]) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('agents-app');
        // No database yet: opening one would make it, empty, and the app would then find no stores.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () =>
          opening.error?.name === 'AbortError' ? resolve(null) : reject(opening.error);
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

/**
 * Every text the app keeps, in both stores and in localStorage, as stored, or (with `open`) with every
 * sealed text opened: a whole value, or a JSON string member anywhere inside a JSON text. A sealed
 * text that opens to a JSON text takes its place as that JSON; one that opens to another text, as a
 * JSON string of it. Every key kept under "sealingKey." is tried; a text that none opens stays as it is.
 */
export function keptEntries(page: Page, open = false): Promise<KeptEntry[]> {
  return page.evaluate(async (open) => {
    type Entry = { store: 'keychain' | 'documents' | 'localStorage'; key: string; text: string };

    const entries: Entry[] = Object.keys(localStorage).map((key) => ({
      store: 'localStorage',
      key,
      text: localStorage.getItem(key) ?? '',
    }));
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const opening = indexedDB.open('agents-app');
      // No database yet: opening one would make it, empty, and the app would then find no stores.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onerror = () => (opening.error?.name === 'AbortError' ? resolve(null) : reject(opening.error));
      opening.onsuccess = () => resolve(opening.result);
    });
    if (db !== null) {
      const names = Array.from(db.objectStoreNames);
      if (names.length > 0) {
        await new Promise<void>((resolve, reject) => {
          const reading = db.transaction(names);
          for (const name of names) {
            const store = reading.objectStore(name);
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () =>
              (values.result as unknown[]).forEach((value, at) =>
                entries.push({
                  store: name as Entry['store'],
                  key: String(keys.result[at]),
                  text: String(value),
                }),
              );
          }
          reading.oncomplete = () => resolve();
          reading.onerror = () => reject(reading.error);
        });
      }
      db.close();
    }
    if (!open) return entries;

    const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    const keys: CryptoKey[] = [];
    for (const { store, key, text } of entries) {
      if (store !== 'keychain' || !/^sealingKey\.[0-9a-f]{64}$/.test(key)) continue;
      if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) continue;
      keys.push(await crypto.subtle.importKey('raw', fromBase64(text), 'AES-GCM', false, ['decrypt']));
    }
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    const SEALED = /^sealed:1:([A-Za-z0-9+/]*={0,2})$/;

    /** The plaintext of a sealed text, or null when it is none or no key opens it. */
    const opened = async (text: string): Promise<string | null> => {
      const data = SEALED.exec(text)?.[1];
      if (data === undefined) return null;
      let bytes: Uint8Array;
      try {
        bytes = fromBase64(data);
      } catch {
        return null;
      }
      if (bytes.length < 12 + 16) return null;
      for (const key of keys) {
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.slice(0, 12), tagLength: 128 },
            key,
            bytes.slice(12),
          );
          return utf8.decode(plain);
        } catch {
          // Another key's text, or damaged: the next key, else it stays sealed.
        }
      }
      return null;
    };
    const isJson = (text: string) => {
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    };
    // A string that opens a JSON value follows a colon, a comma or an opening bracket; base64 holds
    // no quote or backslash, so the match is that string whole.
    const MEMBER = /([:,[]\s*)"(sealed:1:[A-Za-z0-9+/]*={0,2})"/g;

    const openAll = async (text: string, depth: number): Promise<string> => {
      if (depth > 4) return text;
      const whole = await opened(text);
      if (whole !== null) return openAll(whole, depth + 1);
      if (!isJson(text)) return text;
      const found = new Map<string, string>();
      for (const [, , sealed] of text.matchAll(MEMBER)) {
        if (found.has(sealed)) continue;
        const plain = await opened(sealed);
        if (plain === null) continue;
        const inner = await openAll(plain, depth + 1);
        found.set(sealed, isJson(inner) ? inner : JSON.stringify(inner));
      }
      if (found.size === 0) return text;
      return text.replace(MEMBER, (match, before: string, sealed: string) =>
        found.has(sealed) ? before + found.get(sealed) : match,
      );
    };
    return Promise.all(entries.map(async (entry) => ({ ...entry, text: await openAll(entry.text, 0) })));
  }, open);
}

/** Every text the app keeps, in both stores and in localStorage, joined: to look for what must not be there. */
export async function everythingKept(page: Page): Promise<string> {
  return (await keptEntries(page)).map((entry) => entry.text).join('\n');
}

/** As `everythingKept`, with every sealed text opened: to look for what the app kept. */
export async function openedKept(page: Page): Promise<string> {
  return (await keptEntries(page, true)).map((entry) => entry.text).join('\n');
}

/** The text kept under `key` in one of the app's stores with its sealed texts opened, or null. */
export async function openedKeptText(
  page: Page,
  store: 'keychain' | 'documents',
  key: string,
): Promise<string | null> {
  const found = (await keptEntries(page, true)).find((entry) => entry.store === store && entry.key === key);
  return found?.text ?? null;
}
