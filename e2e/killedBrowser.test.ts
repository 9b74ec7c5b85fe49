// The browser killed just after a client is pressed, as a phone's system ends an app or a machine loses
// power: what the app wrote before the creation left must be on disk, so that on the next start the
// client is sent, under the same key, or found recorded, and never lost or recorded twice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { expect, test } from './fixtures';
import { PATHS, type FaultPlan } from './support/backofficeControl';
import { keysOf, logCreations, type SentCreation } from './support/creationLog';
import { launchOnProfile, type KillableBrowser } from './support/killableBrowser';
import { recordedOnce } from './support/outbox';
import {
  barItem,
  chooseCompany,
  entryScreen,
  fillClient,
  logInHere,
  newClient,
  submitButton,
  VERDI,
} from './support/screens';
import { RETRY_MS } from './support/timeLimits';

/** From the press of "Invia" to the kill: the client's first writes and its request are under way. */
const KILL_AFTER_PRESS_MS = 300;

const CUTS: { name: string; fault: FaultPlan }[] = [
  {
    name: 'the creation cut off before the back-office handles it',
    // Every try of the first run is cut off, Chromium's own retries on a fresh connection included.
    fault: { method: 'POST', path: PATHS.clientCreate, drop: true, times: 1000 },
  },
  {
    name: 'the creation recorded, its answer held until after the kill',
    fault: { method: 'POST', path: PATHS.clientCreate, afterHandling: true, hold: true },
  },
];

for (const cut of CUTS) {
  test(`the browser killed ${KILL_AFTER_PRESS_MS} ms after a press, ${cut.name}: on the next start the client is recorded once, under one key, and not back in the form`, async ({
    run,
    backoffice,
  }, testInfo) => {
    test.setTimeout(RETRY_MS * 2);
    const profile = await mkdtemp(path.join(tmpdir(), 'agents-profile-'));
    let browser: KillableBrowser | undefined;
    try {
      const client = newClient();
      const sent: SentCreation[] = [];

      browser = await launchOnProfile(profile);
      const page = await browser.context.newPage();
      // The browser's own context has no base address: the app's is given in full.
      await page.goto(run.appUrl);
      await logInHere(page, run.agent);
      await chooseCompany(page, 'Verdi', VERDI);
      logCreations(page, sent);
      await backoffice.arm(cut.fault);
      await fillClient(page, client);
      await submitButton(page).click();
      const pressed = performance.now();
      // The one fixed delay of the browser tests, and the scenario itself: the browser dies this long
      // after the press, whatever the app has done by then.
      await sleep(Math.max(0, pressed + KILL_AFTER_PRESS_MS - performance.now()));
      await browser.kill();
      testInfo.annotations.push({
        type: 'creations sent before the kill',
        description: String(keysOf(sent, client.email).length),
      });
      browser = undefined;
      await backoffice.clearFaults();

      browser = await launchOnProfile(profile);
      const again = await browser.context.newPage();
      logCreations(again, sent);
      await again.goto(run.appUrl);
      await expect(again).toHaveURL(/\/homePage$/);
      await expect(entryScreen(again)).toBeVisible();
      await recordedOnce(backoffice, client.email, RETRY_MS);
      await expect(barItem(again, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });

      expect(await backoffice.clientsOf(client.email)).toHaveLength(1);
      const keys = keysOf(sent, client.email);
      expect(keys.length).toBeGreaterThanOrEqual(1);
      expect(keys).not.toContain(undefined);
      expect(new Set(keys).size).toBe(1);
      // The client is the outbox's, not the form's: none of its texts came back.
      const texts = await again
        .locator('input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
      expect(texts).not.toContain(client.email);
      expect(texts).not.toContain(client.lastname);
    } finally {
      await browser?.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
}
