// A press holds the form 8 s at most, well before the creation's own 30 s deadline: then the client is
// the outbox's, which finishes that one sending, and the form takes the next client. The page's clock
// is moved past the 8 s; the network runs as it does.
import { expect, test } from './fixtures';
import { PATHS, type FaultPlan } from './support/backofficeControl';
import { keysOf, logCreations } from './support/creationLog';
import { recordedOnce } from './support/outbox';
import {
  barItem,
  fillClient,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  submitButton,
  textField,
} from './support/screens';
import { RETRY_MS, TEST_MS } from './support/timeLimits';

/** How long a press holds the form at most. */
const PRESS_WAIT_MS = 8_000;

const HOLDS: { name: string; hold: FaultPlan; recordedWhileHeld: 0 | 1 }[] = [
  {
    name: 'held before it is handled',
    hold: { method: 'POST', path: PATHS.clientCreate, hold: true },
    recordedWhileHeld: 0,
  },
  {
    name: 'recorded, its answer held',
    hold: { method: 'POST', path: PATHS.clientCreate, hold: true, afterHandling: true },
    recordedWhileHeld: 1,
  },
];

for (const { name, hold, recordedWhileHeld } of HOLDS) {
  test(`a creation ${name}: past 8 s the form is free, and once let go the client is recorded once under one key`, async ({
    page,
    run,
    backoffice,
  }) => {
    test.setTimeout(TEST_MS + RETRY_MS);
    await page.clock.install();
    await openVerdiForm(page, run.agent);
    const client = newClient();
    const log = logCreations(page);
    await fillClient(page, client);
    await backoffice.arm(hold);
    await submitButton(page).click();
    await expect.poll(() => keysOf(log, client.email)).toHaveLength(1);
    await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
    if (recordedWhileHeld === 1) await recordedOnce(backoffice, client.email);

    await page.clock.fastForward(PRESS_WAIT_MS);
    await expect(notice(page, SAVED)).toBeVisible();
    await expect(submitButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
    // Empty, and the next client can be typed.
    for (const field of ['Nome', 'Cognome', 'Email']) {
      await expect(textField(page, field)).toHaveValue('');
      await expect(textField(page, field)).toBeEditable();
    }
    const next = newClient();
    await fillClient(page, next);
    await expect(textField(page, 'Email')).toHaveValue(next.email);
    expect(await backoffice.clientsOf(client.email)).toHaveLength(recordedWhileHeld);
    // The outbox waits for the sending under way: no other leaves meanwhile.
    expect(keysOf(log, client.email)).toHaveLength(1);

    await backoffice.release();
    await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
    await recordedOnce(backoffice, client.email);
    const keys = keysOf(log, client.email);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    // The form kept the next client through it all.
    await expect(textField(page, 'Email')).toHaveValue(next.email);
  });
}
