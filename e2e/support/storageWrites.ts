// Every text the page writes to its storage, as it is written: a test about what may never be kept in
// the clear checks each write, not only what is left at the moments it looks.
import type { Page } from '@playwright/test';

/** One write of the page: where, and the text. */
export interface StorageWrite {
  where: string;
  text: string;
}

/**
 * Notes every value that the page's scripts put into IndexedDB or localStorage from now on, across
 * reloads, in order, before it is stored. Call it before the page opens the app.
 */
export async function watchStorageWrites(page: Page): Promise<StorageWrite[]> {
  const writes: StorageWrite[] = [];
  await page.exposeFunction('__storageWritten', (where: string, text: string) => {
    writes.push({ where, text });
  });
  await page.addInitScript(() => {
    // Looked up at each write: the binding may come after this script.
    const tell = (where: string, value: unknown) =>
      void (
        window as unknown as { __storageWritten(where: string, text: string): Promise<void> }
      ).__storageWritten(where, String(value));
    const { put, add } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      tell(`${this.name}/${String(args[1])}`, args[0]);
      return put.apply(this, args);
    };
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<typeof add>) {
      tell(`${this.name}/${String(args[1])}`, args[0]);
      return add.apply(this, args);
    };
    const { setItem } = Storage.prototype;
    Storage.prototype.setItem = function (this: Storage, ...args: Parameters<typeof setItem>) {
      tell(`localStorage/${args[0]}`, args[1]);
      setItem.apply(this, args);
    };
  });
  return writes;
}
