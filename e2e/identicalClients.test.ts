// A client identical to one the agent's list already holds is a client of its own: the look-up never
// takes the earlier one for it, whether the list could not be read before its first sending (the kept
// list standing in, or nothing) or the earlier one is marked as deleted.
import type { ClientRecord } from '../backoffice/clientRecords';
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, type FaultPlan } from './support/backofficeControl';
import { keysOf, logCreations } from './support/creationLog';
import { keptText, openedKept } from './support/deviceStorage';
import { skipToNextTry, unreachable } from './support/outbox';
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

for (const listKept of [true, false]) {
  test(`the same client again, pressed out of reach with ${listKept ? 'the list kept from before' : 'no list kept'}: recorded once back, beside the earlier one`, async ({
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
    await submitButton(page).click();
    await expect(notice(page, 'Success!')).toBeVisible();
    const [earlier] = await backoffice.clientsOf(client.email);

    if (listKept) {
      await barItem(page, 'List').click();
      await expect(page.getByText(`Email: ${client.email}`)).toBeVisible();
      await expect.poll(() => openedKept(page)).toContain(client.email);
      await barItem(page, 'Home').click();
    } else {
      expect(await keptText(page, 'documents', 'clientList')).toBeNull();
    }

    // The very same client, plan and barcode choice too, with the list out of reach before its first sending.
    const reachable = await unreachable(page, run.backofficeUrl);
    await expect(textField(page, 'Nome')).toHaveValue('');
    await fillClient(page, client);
    await submitButton(page).click();
    await expect(notice(page, SAVED)).toBeVisible();
    await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');

    await reachable();
    await skipToNextTry(page);
    await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
    const records = await backoffice.clientsOf(client.email);
    expect(records).toHaveLength(2);
    expect(records.map((record) => record.id)).toContain(earlier.id);
    // Two clients, each under one key of its own on every sending of it.
    const keys = keysOf(log, client.email);
    expect(keys[0]).toMatch(UUID);
    expect(new Set(keys.slice(1))).toEqual(new Set([keys[keys.length - 1]]));
    expect(keys[keys.length - 1]).toMatch(UUID);
    expect(keys[keys.length - 1]).not.toBe(keys[0]);
  });
}

interface UncertainCase {
  name: string;
  /** The creation's fault: nothing is recorded, and the app cannot tell. */
  creation: FaultPlan[];
}

const UNCERTAIN: UncertainCase[] = [
  {
    name: 'a 500',
    creation: [jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error', code: 500 })],
  },
  {
    // Chromium sends a request again, up to twice, when a kept-alive connection closes without an
    // answer: every try must drop for the app to see the failure.
    name: 'a dropped connection',
    creation: [{ method: 'POST', path: PATHS.clientCreate, drop: true, times: 3 }],
  },
];

/**
 * The twin as the list gives it after the first sending: the client as the app sends it (company,
 * names, e-mail, the first plan, barcodes scanned), under an identifier of its own.
 */
async function twinOf(
  backoffice: { clients(): Promise<ClientRecord[]> },
  email: string,
  deleted: string,
): Promise<ClientRecord> {
  const verdi = (await backoffice.clients()).find((record) => record.company_code === 'C0003');
  if (verdi === undefined) throw new Error('The seeded agent has no client of the company C0003');
  return {
    ...verdi,
    id: '987654321',
    firstname: 'Mario',
    lastname: 'Rossi',
    email,
    plan: '1',
    qrcode_scan: '0',
    deleted,
  };
}

// The twin shows only in the lists read after the first sending, so that what was noted before it
// cannot hide it: only its "deleted" tells the rows apart. Marked as not deleted, it is the client
// recorded with its answer lost, and nothing is sent again.
for (const { name, creation } of UNCERTAIN) {
  for (const deleted of ['1', '0']) {
    test(`${name} recording nothing, then a twin in the list ${deleted === '0' ? 'not deleted: found, not sent again' : 'marked as deleted: sent again under the same key, recorded once'}`, async ({
      page,
      run,
      backoffice,
    }) => {
      test.setTimeout(TEST_MS + RETRY_MS);
      await page.clock.install();
      await openVerdiForm(page, run.agent);
      const client = newClient();
      const twin = await twinOf(backoffice, client.email, deleted);
      const log = logCreations(page);
      const lists: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname === PATHS.clientList) {
          lists.push(request.url());
        }
      });
      await fillClient(page, client);

      // The list before the first sending is the real one; every later one holds the twin.
      await backoffice.arm({ method: 'GET', path: PATHS.clientList, delayMs: 0 });
      const answer = { status: 'success', code: 200, message: 'Clients.', document: { records: [twin] } };
      await backoffice.arm({ ...jsonAnswer('GET', PATHS.clientList, 200, answer), times: 1000 });
      for (const fault of creation) await backoffice.arm(fault);
      await submitButton(page).click();

      if (deleted === '0') {
        await expect(notice(page, 'Success!')).toBeVisible();
        await expect(barItem(page, 'List')).toHaveAccessibleName('List');
        expect(keysOf(log, client.email)).toHaveLength(1);
        // The armed list would answer this test's own questions too.
        await backoffice.clearFaults();
        expect(await backoffice.clientsOf(client.email)).toEqual([]);
        return;
      }
      await expect(notice(page, SAVED)).toBeVisible();
      await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
      await skipToNextTry(page);
      await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
      await backoffice.clearFaults();
      const [recorded, ...more] = await backoffice.clientsOf(client.email);
      expect(more).toEqual([]);
      expect(recorded).toMatchObject({ firstname: client.firstname, deleted: '0' });
      const keys = keysOf(log, client.email);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      expect(keys[0]).toMatch(UUID);
      expect(new Set(keys)).toEqual(new Set([keys[0]]));
      // Before the first sending, after it, and before the sending again.
      expect(lists.length).toBeGreaterThanOrEqual(3);
    });
  }
}
