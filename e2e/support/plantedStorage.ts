// What an earlier release left in a browser, put there before this release first runs in the test's
// context: the app then starts on it as it would on a device updated in place.
import type { Page, Route } from '@playwright/test';

/**
 * Makes the localStorage of the app's origin hold exactly `entries`, before the app has run in the
 * page's context. A blank page of that origin, made up by the browser's routing and never served,
 * writes it; the app is opened afterwards.
 */
export async function plantLocalStorage(
  page: Page,
  appUrl: string,
  entries: { readonly [key: string]: string },
): Promise<void> {
  const blank = `${appUrl}/planting-before-the-app.html`;
  const serve = (route: Route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>-</title>' });
  await page.route(blank, serve);
  try {
    await page.goto(blank);
    await page.evaluate((planted) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(planted)) localStorage.setItem(key, value);
    }, entries);
  } finally {
    await page.unroute(blank, serve);
  }
}

/** The names of the IndexedDB databases of the page's origin, and the object stores of each. */
export async function indexedDbStores(page: Page): Promise<{ [database: string]: string[] }> {
  return page.evaluate(async () => {
    const found: { [database: string]: string[] } = {};
    // Only databases that exist are opened: opening a missing one would make it, empty.
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      found[name] = await new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => {
          const stores = Array.from(opening.result.objectStoreNames);
          opening.result.close();
          resolve(stores);
        };
        opening.onerror = () => reject(opening.error ?? new Error(`${name} did not open`));
      });
    }
    return found;
  });
}
