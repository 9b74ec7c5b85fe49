/*
 * Exercises the outbox, where clients wait on the device when the back-office gives no answer,
 * from entry to recording, refusal, editing, removal and log-out. The tests cut the connection or
 * arm faults, enter clients through the form, then restore the connection and compare three views:
 * the "List" bar item, whose accessible name carries the number waiting, the cards on the list
 * screen, and the back-office's own records. Creation keys are gathered from the requests in the
 * background, which is how repeated sendings of one client are told from separate creations.
 */
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import { creationKeys, outboxSection, recordedOnce, skipToNextTry, unreachable } from './support/outbox';
import {
  barItem,
  fillClient,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  submitButton,
  textField,
  type NewClient,
  VERDI,
} from './support/screens';
import { RETRY_MS } from './support/timeLimits';
import { everythingKept, openedKept } from './support/deviceStorage';

/** Types the client into the open form and presses "Invia"; waits until the form is empty again. */
async function enter(page: import('@playwright/test').Page, client: NewClient, seen: string): Promise<void> {
  await fillClient(page, client);
  await submitButton(page).click();
  // Two entries in a row can leave two notices with the same text on screen, hence `first()`.
  await expect(notice(page, seen).first()).toBeVisible();
  // The next call types into the same form, so it must not start before this client has left it.
  await expect(textField(page, 'Nome')).toHaveValue('');
}

test('two clients entered while the back-office is unreachable wait, survive a reload, and are recorded once each, in order', async ({
  page,
  run,
  backoffice,
}, testInfo) => {
  // Each of the two waits for a record below may take up to one retry interval; the third covers
  // the rest of the test.
  test.setTimeout(RETRY_MS * 3);
  // Installed before the app opens, so that its retry timer runs on a clock the test can move.
  await page.clock.install();
  await openVerdiForm(page, run.agent);
  const reachable = await unreachable(page, run.backofficeUrl);
  const first = newClient();
  const second = newClient();

  await enter(page, first, SAVED);
  await enter(page, second, SAVED);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 2 da inviare');
  await expect(barItem(page, 'List')).toContainText('2');

  await page.reload();
  // The form keeps the company, empty: both clients are the outbox's.
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  await barItem(page, 'List').click();
  await expect(outboxSection(page)).toBeVisible();
  await expect(page.getByText(`Email: ${first.email}`)).toBeVisible();
  await expect(page.getByText(`Email: ${second.email}`)).toBeVisible();
  await expect(page.getByText('In attesa')).toHaveCount(2);
  // Gathering starts after both entries and the reload, so the list holds only what the outbox
  // sends. It fills while the test goes on.
  const keys = creationKeys(page);

  await reachable();
  // This is the test process's own clock, not the page's moved one, so skipped time does not
  // count: 1234 ms of real waiting is reported as "1.2".
  const back = Date.now();
  await skipToNextTry(page);
  const a = await recordedOnce(backoffice, first.email, RETRY_MS);
  const b = await recordedOnce(backoffice, second.email, RETRY_MS);
  const seconds = ((Date.now() - back) / 1000).toFixed(1);
  testInfo.annotations.push({
    type: 'reachable to the last waiting client recorded',
    description: `${seconds} s`,
  });
  console.log(`reachable again to the last waiting client recorded, by the retry timer: ${seconds} s`);

  // Compared as numbers, since as text "10" would sort before "9". The lower id for the first
  // client shows that the order of entry was kept.
  expect(Number(a.id)).toBeLessThan(Number(b.id));
  await expect(outboxSection(page)).toHaveCount(0);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');
  // One key per client, on every one of its sendings.
  expect(keys).not.toContain(undefined);
  // Repeats are allowed: keys k1, k1, k2 give a size of 2. A new key on a repeat would give 3, a
  // key shared by both clients 1. A sending without a key would count as a member too, which is
  // why undefined is ruled out first.
  expect(new Set(keys).size).toBe(2);
});

test('the browser coming back online tries the outbox at once', async ({
  page,
  run,
  backoffice,
}, testInfo) => {
  await openVerdiForm(page, run.agent);
  // Unlike a blocked address, this changes the browser's own online state, and ending it fires the
  // `online` event in the page. No clock is installed in this test, so no retry is brought
  // forward.
  await page.context().setOffline(true);
  const client = newClient();
  await enter(page, client, SAVED);
  await page.context().setOffline(false);
  const back = Date.now();
  await recordedOnce(backoffice, client.email);
  const seconds = ((Date.now() - back) / 1000).toFixed(1);
  testInfo.annotations.push({ type: 'online to recorded', description: `${seconds} s` });
  console.log(`reachable again to the last waiting client recorded, by the online event: ${seconds} s`);
});

test('a client recorded whose answer is lost is recorded once, with one key on every request', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 2);
  await page.clock.install();
  await openVerdiForm(page, run.agent);
  const client = newClient();
  // Set up before the press, so that the very first sending is included.
  const keys = creationKeys(page);
  // Recorded, then the connection drops (Chromium tries twice more, dropped too); the list cannot tell.
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, drop: true, afterHandling: true });
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, drop: true, times: 2 });
  await backoffice.arm({ ...jsonAnswer('GET', PATHS.clientList, 503, { status: 'error' }), times: 2 });

  await enter(page, client, SAVED);
  // The outbox looks it up at its next try and finds it: no creation is sent again.
  await skipToNextTry(page);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });

  await recordedOnce(backoffice, client.email);
  // The number of requests is left open; what matters is that they all carry the key of the first.
  expect(keys.length).toBeGreaterThanOrEqual(1);
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
  // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  // It also rules out a missing key, which the set comparison alone would let through if it were
  // missing on every request.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('a refused client is set aside and the next one is sent; "Elimina" asks, then removes it', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  const reachable = await unreachable(page, run.backofficeUrl);
  const refused = newClient();
  const next = newClient();
  await enter(page, refused, SAVED);
  await enter(page, next, SAVED);
  await barItem(page, 'List').click();
  // Armed while the back-office is still cut off, so that no creation can slip through before it.
  // The single refusal meets the first one sent, which is the older client; the next is answered
  // normally.
  await backoffice.arm(jsonAnswer('POST', PATHS.clientCreate, 400, { status: 'error', message: 'No.' }));
  await reachable();
  await page.getByRole('button', { name: 'Invia ora' }).click();

  await recordedOnce(backoffice, next.email);
  await expect(page.getByText('Rifiutato')).toBeVisible();
  await expect(page.getByText(`Email: ${refused.email}`)).toBeVisible();
  // The one sent leaves "Da inviare" for the list, which is asked for again.
  await expect(outboxSection(page).getByText(`Email: ${next.email}`)).toHaveCount(0);
  // Together with the count of 0 inside the outbox section, one match on the whole page places the
  // card in the list proper.
  await expect(page.getByText(`Email: ${next.email}`)).toHaveCount(1);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  expect(await backoffice.clientsOf(refused.email)).toEqual([]);

  // The card's button; the closed dialog's comes after it in the page.
  await page.getByRole('button', { name: 'Elimina', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Eliminare il cliente?');
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(page.getByText(`Email: ${refused.email}`)).toBeVisible();
  await page.getByRole('button', { name: 'Elimina', exact: true }).first().click();
  // Looked up inside the dialog, so that this is the confirming button and not the card's button
  // of the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(outboxSection(page)).toHaveCount(0);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');
});

test('"Modifica" takes a refused client back into the form, with its company, texts and choices', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  const client = newClient();
  const keys = creationKeys(page);
  // A refusal while the form is on screen: the texts stay there, nothing goes to the outbox.
  await backoffice.arm(jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }));
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, 'Invio non riuscito')).toBeVisible();
  await expect(textField(page, 'Email')).toHaveValue(client.email);
  // A name without a number means that nothing is waiting.
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');

  // Refused once the screen has gone: set aside, then edited.
  await backoffice.arm({ ...jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }), hold: true });
  await submitButton(page).click();
  // Shows that the sending is under way before the screen is left. Its held answer is let go only
  // on the list screen, so the refusal arrives when the form is gone.
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await barItem(page, 'List').click();
  await backoffice.release();
  await expect(page.getByText('Rifiutato')).toBeVisible();
  await page.getByRole('button', { name: 'Modifica' }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Email')).toHaveValue(client.email);
  await expect(textField(page, 'Nome')).toHaveValue(client.firstname);
  // Editing takes the client out of the outbox, so it exists only in the form until it is sent
  // again.
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');

  // Pressed again it is a new client, under a key of its own.
  await submitButton(page).click();
  await expect(notice(page, 'Success!')).toBeVisible();
  await recordedOnce(backoffice, client.email);
  // One key for each of the three presses: refused on screen, refused after leaving, and accepted.
  // A refusal therefore ends a key's use, whereas a lost answer keeps it.
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(3);
});

test('log-out with a waiting client asks; "Annulla" keeps everything, "Esci comunque" removes it', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  const reachable = await unreachable(page, run.backofficeUrl);
  const client = newClient();
  await enter(page, client, SAVED);

  await barItem(page, 'Logout').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Clienti non inviati');
  await expect(dialog).toContainText('1 cliente non ancora inviato sarà rimosso da questo dispositivo.');
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  // Read through the opened storage, because the app keeps clients sealed and a search of the raw
  // text would not find the address even while it is there.
  expect(await openedKept(page)).toContain(client.email);

  await barItem(page, 'Logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Esci comunque' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await everythingKept(page)).not.toContain(client.email);
  // This is the check that proves the removal; the raw search above would also pass if a sealed
  // copy were left behind.
  expect(await openedKept(page)).not.toContain(client.email);
  await reachable();
});
