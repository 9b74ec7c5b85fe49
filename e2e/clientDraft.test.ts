import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import {
  barItem,
  choiceList,
  choose,
  logIn,
  notice,
  SAVED,
  searchField,
  startNewClient,
  submitButton,
  textField,
  type NewClient,
  VERDI,
} from './support/screens';
import { creationKeys } from './support/outbox';
import { everythingKept, openedKept, openedKeptText } from './support/deviceStorage';

/** Reloads once the draft on the device holds the client as typed: a person reloads at any moment. */
async function reloadWithDraftOf(page: Page, client: NewClient): Promise<void> {
  await expect.poll(() => openedKept(page)).toContain(JSON.stringify(client.email));
  await page.reload();
}

/**
 * The three texts must match in full, while the two lists need only contain the given label. Each
 * assertion retries, so this can be called straight after a reload.
 */
async function expectForm(page: Page, client: NewClient, plan: string, barcode: string): Promise<void> {
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue(client.firstname);
  await expect(textField(page, 'Cognome')).toHaveValue(client.lastname);
  await expect(textField(page, 'Email')).toHaveValue(client.email);
  await expect(choiceList(page, 'Piano')).toContainText(plan);
  await expect(choiceList(page, 'Barcode')).toContainText(barcode);
}

test('an unfinished client survives a reload, and not a log-out', async ({ page, run }) => {
  const client = await startNewClient(page, run.agent, 'Verdi', VERDI);
  await choose(page, 'Piano', 'Piano Premium');
  await choose(page, 'Barcode', 'No');

  await reloadWithDraftOf(page, client);
  await expect(page).toHaveURL(/\/homePage$/);
  await expectForm(page, client, 'Piano Premium', 'No');

  await barItem(page, 'Logout').click();
  await expect(page).toHaveURL(/\/$/);
  expect(await everythingKept(page)).not.toContain(client.email);
  expect(await openedKept(page)).not.toContain(client.email);
  await logIn(page, run.agent);
  await expect(textField(page, 'Nome')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('');
});

test('an uncertain sending survives a reload in the outbox, and is recorded once: sent again under its own key only', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(120_000);
  const client = await startNewClient(page, run.agent, 'Verdi', VERDI);

  // Recorded, but the answer says otherwise and the list cannot tell.
  await backoffice.arm({
    ...jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error', code: 500, message: 'Failure.' }),
    afterHandling: true,
  });
  await backoffice.arm({
    ...jsonAnswer('GET', PATHS.clientList, 503, { status: 'error', code: 503 }),
    times: 2,
  });
  const keys = creationKeys(page);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');

  await page.reload();
  // The draft keeps the company: the form opens for it, empty; the client is the outbox's.
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: 90_000 });

  // No list said what was there before its first sending, so the match found later cannot be taken for
  // it: it is sent again, under its own key, which the back-office records once.
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
  expect(await backoffice.clientsOf(client.email)).toHaveLength(1);
});

test('a reload right after a sent client shows the form of that company', async ({ page, run }) => {
  await startNewClient(page, run.agent, 'Verdi', VERDI);
  await submitButton(page).click();
  await expect(notice(page, 'Success!')).toBeVisible();
  await expect
    .poll(() => openedKeptText(page, 'keychain', 'clientDraft').then((text) => text ?? ''))
    .toContain('"firstNameField":""');
  await page.reload();
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
});
