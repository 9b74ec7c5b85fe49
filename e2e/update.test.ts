// The update in place: a browser on which release 1.0.0 ran opens this release. What that release left
// (the agent, a typed client, two waiting clients) is read, brought up to date and moved out of
// localStorage; an entry that cannot be read is set aside alone, shown and never sent.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { keysOf, logCreations } from './support/creationLog';
import { outboxSection, recordedOnce, skipToNextTry, unreachable } from './support/outbox';
import { indexedDbStores, plantLocalStorage } from './support/plantedStorage';
import { barItem, entryScreen, textField } from './support/screens';
import { RETRY_MS } from './support/timeLimits';

const FIXTURE = path.resolve(__dirname, '../test/fixtures/device-1.0.0.json');
const BIANCHI = 'C0002 - Bianchi Costruzioni S.p.A.';

interface StoredEntry {
  key: string;
  agent: string;
  client: { emailField: string; [member: string]: unknown };
  [member: string]: unknown;
}

/**
 * What release 1.0.0 left, as the fixture holds it, for the seeded agent of this back-office. The
 * fixture names agent "1", which a fresh back-office seeds; another identifier is put in its place.
 */
function leftByRelease100(agentId: string): { [key: string]: string } {
  const { localStorage: left } = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
    localStorage: { [key: string]: string };
  };
  if (agentId === '1') return left;
  const draft = JSON.parse(left.clientDraft) as { agent: string };
  const outbox = JSON.parse(left.outbox) as { entries: StoredEntry[] };
  for (const entry of outbox.entries) entry.agent = agentId;
  return {
    ...left,
    username: agentId,
    clientDraft: JSON.stringify({ ...draft, agent: agentId }),
    outbox: JSON.stringify(outbox),
  };
}

const entriesOf = (left: { [key: string]: string }): StoredEntry[] =>
  (JSON.parse(left.outbox) as { entries: StoredEntry[] }).entries;

test('what release 1.0.0 left is read: the agent logged in, the typed client in the form, both waiting clients shown and then recorded once each, in order, under their stored keys', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 2);
  await page.clock.install();
  const left = leftByRelease100(await backoffice.agentId());
  const [first, second] = entriesOf(left);
  expect([first.client.emailField, second.client.emailField]).toEqual([
    'lucia.primi@example.com',
    'marco.secondi@example.com',
  ]);
  await plantLocalStorage(page, run.appUrl, left);
  const sent = logCreations(page);
  const reachable = await unreachable(page, run.backofficeUrl);

  await page.goto('/');
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole('button', { name: BIANCHI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('Sara');
  await expect(textField(page, 'Cognome')).toHaveValue('Terzi');
  await expect(textField(page, 'Email')).toHaveValue('sara.terzi@exa');
  await barItem(page, 'List').click();
  await expect(outboxSection(page)).toBeVisible();
  for (const entry of [first, second]) {
    await expect(page.getByText(`Email: ${entry.client.emailField}`)).toBeVisible();
  }
  await expect(page.getByText('In attesa', { exact: true })).toHaveCount(2);

  await reachable();
  await skipToNextTry(page);
  const a = await recordedOnce(backoffice, first.client.emailField, RETRY_MS);
  const b = await recordedOnce(backoffice, second.client.emailField, RETRY_MS);
  expect(Number(a.id)).toBeLessThan(Number(b.id));
  await expect(outboxSection(page)).toHaveCount(0, { timeout: RETRY_MS });
  for (const entry of [first, second]) {
    const keys = keysOf(sent, entry.client.emailField);
    expect(keys.length).toBeGreaterThanOrEqual(1);
    expect(new Set(keys)).toEqual(new Set([entry.key]));
  }

  // Moved into the app's database: nothing of the clients is left in localStorage.
  expect(await indexedDbStores(page)).toMatchObject({
    'agents-app': expect.arrayContaining(['keychain', 'documents']),
  });
  const kept = await page.evaluate(() => Object.values(localStorage).join('\n'));
  for (const text of ['sara.terzi', first.client.emailField, second.client.emailField]) {
    expect(kept).not.toContain(text);
  }
});

test('a waiting client of release 1.0.0 that cannot be read is set aside alone: shown as "Da controllare" with "Elimina", never sent, and the next one is recorded', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 2);
  const left = leftByRelease100(await backoffice.agentId());
  const entries = entriesOf(left);
  delete entries[0].client.planChoice;
  // Addresses and keys of this test's own: the shared back-office may hold the fixture's clients
  // already, and would take a resend of their keys for the first sending.
  const tag = Date.now().toString(36);
  for (const entry of entries) {
    entry.key = randomUUID();
    entry.client.emailField = entry.client.emailField.replace('@', `.${tag}@`);
  }
  const [unreadable, readable] = entries;
  await plantLocalStorage(page, run.appUrl, {
    ...left,
    outbox: JSON.stringify({ ...JSON.parse(left.outbox), entries }),
  });
  const sent = logCreations(page);

  await page.goto('/');
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(entryScreen(page)).toBeVisible();
  await recordedOnce(backoffice, readable.client.emailField, RETRY_MS);
  await barItem(page, 'List').click();
  await expect(outboxSection(page)).toBeVisible();
  await expect(page.getByText('Da controllare', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elimina', exact: true }).first()).toBeVisible();
  await expect(page.getByText('In attesa', { exact: true })).toHaveCount(0);

  // The outbox sends in order: the next one recorded, the set-aside one was passed over.
  expect(sent.filter((creation) => creation.key === unreadable.key)).toEqual([]);
  expect(await backoffice.clientsOf(unreadable.client.emailField)).toEqual([]);
  expect(await backoffice.clientsOf(readable.client.emailField)).toHaveLength(1);
});
