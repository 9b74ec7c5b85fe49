/*
 * Exercises keptClientLists, which keeps the client list of one agent at a time in the document
 * "clientList". The tests keep a list, or put a text straight into memoryFiles, then read it for
 * some agent and look at what is left of the document. The content is sealed for its agent, with
 * the key in memoryStore. A read gives null instead of rejecting when the list is another agent's,
 * unreadable, no longer wanted, written by a newer release or refused by the device.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { debugLog } from '../setup/console';
import { asReadJson, makeClientJson } from '../support/builders';
import { memoryFiles, memoryStore } from '../support/memoryStore';
import { Record } from '../../src/model/listOfClient_model';
import { keptClientLists } from '../../src/store/keptClientList';
import { sealFor } from '../../src/store/sealing';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

// The documents and the keys that open them lie in two stores, and both are emptied so that no
// test meets a list or a key of the one before.
beforeEach(() => {
  memoryFiles.reset();
  memoryStore.reset();
});

const client = (id: string, overrides = {}) =>
  Record.fromJson(asReadJson(makeClientJson({ id, ...overrides })));
/**
 * The list in the version 2 fixture is expected to carry this same time, so changing it here
 * breaks that test as well.
 */
const RECEIVED = new Date('2027-01-03T14:04:59.000Z');

test('a kept list comes back exactly for its agent, sealed, without the clients’ passwords, versioned', async () => {
  // These records hold what a compact format could lose: a negative agent, a blank in place of the
  // "T", microseconds, a year below 100, a leap day and an offset from UTC.
  const clients = [
    client('101', { qrcode_scan: '1' }),
    client('102', { agent: '-3', firstname: 'Anna' }),
    // Date-times as the back-office writes them, and in full.
    client('103', { created_at: '2024-03-05 09:15:07Z', updated_at: '2024-03-05T09:15:07.123456Z' }),
    client('104', { created_at: '0099-12-31T23:59:59Z', updated_at: '2024-02-29T00:00:00+01:00' }),
  ];
  await keptClientLists.keep('7', clients, RECEIVED);

  const text = memoryFiles.entries.get('clientList')!;
  // The agent stays outside the seal. The comparison is exact, so a further member in clear, such
  // as the time of receipt, would fail.
  expect(JSON.parse(text)).toEqual({ version: 3, agent: '7', sealed: expect.stringMatching(/^sealed:1:/) });
  // Nothing of the clients is in clear.
  for (const seen of [makeClientJson().email, makeClientJson().password, '2027-01-03']) {
    expect(text).not.toContain(seen);
  }

  const kept = await keptClientLists.read('7');
  expect(kept?.receivedAt).toEqual(RECEIVED);
  // Each record comes back with the same members as before, except for the password, which is the
  // empty text.
  expect(kept?.clients.map((record) => record.toJson())).toEqual(
    clients.map((record) => ({ ...record.toJson(), password: '' })),
  );
  expect(debugLog).toEqual([]);
});

test("another agent's list is never given, and goes", async () => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  await expect(keptClientLists.read('8')).resolves.toBeNull();
  // There is room for one list only: keeping one for "8", even an empty one, takes the place of
  // what "7" had.
  await keptClientLists.keep('8', [], RECEIVED);
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  await keptClientLists.read('7');
  await keptClientLists.keep('7', [], RECEIVED);
  // For the list's own agent this changes nothing, and an empty list counts as a list; for another
  // agent the document is removed.
  await keptClientLists.keepOnlyFor('7');
  expect(memoryFiles.entries.has('clientList')).toBe(true);
  await keptClientLists.keepOnlyFor('8');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
});

test("at a log-out the agent's list goes, another agent's stays", async () => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  // The reverse of keepOnlyFor: forget removes the list of the agent it is given and leaves that
  // of another.
  await keptClientLists.forget('8');
  expect(memoryFiles.entries.has('clientList')).toBe(true);
  await keptClientLists.forget('7');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
});

// Each text fails at a different point: the JSON, the seal, the version, the time or a record. A
// document of version 2 has to be sealed, so the one in clear is refused although its members are
// well formed.
test.each([
  ['not JSON', '{"version":1,'],
  [
    'sealed under a key the agent no longer has',
    '{"version":2,"agent":"7","sealed":"sealed:1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"}',
  ],
  ['of version 2 in clear', '{"version":2,"agent":"7","receivedAt":"2027-01-03T14:04:59.000Z","records":[]}'],
  ['without a version', '{"agent":"7","receivedAt":"2027-01-03T14:04:59.000Z","records":[]}'],
  ['with a time that is no time', '{"version":1,"agent":"7","receivedAt":"ieri","records":[]}'],
  [
    'with a record that cannot be read',
    '{"version":1,"agent":"7","receivedAt":"2027-01-03T14:04:59.000Z","records":[{}]}',
  ],
])('a kept list %s is never given, and goes', async (_label, text) => {
  memoryFiles.entries.set('clientList', text);
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  // Called for the list's own agent, so the document goes because it cannot be read and not
  // because it belongs to someone else.
  await keptClientLists.keepOnlyFor('7');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
  // The read and keepOnlyFor together leave a single line, which gives the kind of error and
  // nothing of the content.
  expect(debugLog).toEqual(['Kept client list removed: it cannot be read (ParseError)']);
});

// Quotation marks and backslashes are escaped when the document is written as JSON, so the agent
// has to be compared by value and not by the look of the text.
test.each([
  ['an agent identifier of digits', '7'],
  ['an agent identifier with quotation marks and backslashes', 'agente "sette" \\ 7'],
])('a list kept for %s comes back for that agent only', async (_label, agent) => {
  await keptClientLists.keep(agent, [client('101')], RECEIVED);
  // The identifier with a blank after it is another agent: nothing is trimmed, and a common
  // beginning is not enough.
  await expect(keptClientLists.read(`${agent} `)).resolves.toBeNull();
  // Kept again, so that the next read does not depend on what the other agent's read left behind.
  await keptClientLists.keep(agent, [client('101')], RECEIVED);
  await expect(keptClientLists.read(agent)).resolves.toMatchObject({ clients: [{ id: '101' }] });
});

test('a sealed list whose envelope is written with blanks is read too', async () => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  const { version, agent, sealed } = JSON.parse(memoryFiles.entries.get('clientList')!) as object & {
    [member: string]: unknown;
  };
  // Only the layout changes, to lines indented by two blanks; the sealed text is the same. The
  // reader may not rely on the exact spacing that keep writes.
  memoryFiles.entries.set('clientList', JSON.stringify({ version, agent, sealed }, null, 2));
  await expect(keptClientLists.read('7')).resolves.toMatchObject({ clients: [{ id: '101' }] });
});

/**
 * Every member is a text here, even the numbers and flags, because the columns of a sealed list
 * hold texts; the agent "1" is read back as 1n.
 */
const ONE: { [member: string]: string } = {
  id: '101',
  company_id: '12',
  company_code: 'C0042',
  company_name: 'Rossi',
  username: 'g',
  firstname: 'Giulia',
  lastname: 'Verdi',
  email: 'g@example.com',
  password: '',
  name: 'Piano Base',
  plan: '1',
  active: '1',
  deleted: '0',
  created_at: '2023-01-05T10:20:30.000',
  updated_at: '2023-01-05T10:20:30.000',
  qrcode_scan: '0',
  agent: '1',
};
/** A version 3 content of one client, `ONE`, its columns changed by `columns`. */
const contentOf = (columns: object, count: unknown = 1, receivedAt: unknown = '2027-01-03T14:04:59.000Z') =>
  JSON.stringify({
    receivedAt,
    count,
    columns: {
      ...Object.fromEntries(Object.entries(ONE).map(([member, text]) => [member, [text]])),
      ...columns,
    },
  });

// A column is a list with one text for each client, or `values` with `places`, where each place is
// an index into `values`. With the values ["12"], place 0 gives "12", place 1 lies past the end
// and 0.5 is no index. An empty email column falls short of the count of 1, and `agent: undefined`
// is dropped by JSON.stringify, which leaves that column out.
test.each([
  ['opens to what is not JSON', '{"receivedAt":'],
  ['opens to what is no object', '[]'],
  ['opens without its time', contentOf({}, 1, null)],
  ['opens without its count', contentOf({}, '1')],
  ['opens with a column short of a client', contentOf({ email: [] })],
  ['opens without a column', contentOf({ agent: undefined })],
  ['opens with a place that names no text', contentOf({ company_id: { values: ['12'], places: [1] } })],
  ['opens with a place that is no integer', contentOf({ company_id: { values: ['12'], places: [0.5] } })],
  ['opens with a member that is no text', contentOf({ agent: [1] })],
])('a sealed list that %s is never given, and goes', async (_label, content) => {
  // A sound content is read first, to show that the helper builds what the reader accepts; the
  // null further down is then due to the one altered part.
  const good = contentOf({ company_id: { values: ['12'], places: [0] } });
  memoryFiles.entries.set(
    'clientList',
    JSON.stringify({ version: 3, agent: '7', sealed: await sealFor('7', good) }),
  );
  await expect(keptClientLists.read('7')).resolves.toMatchObject({
    clients: [{ id: '101', companyId: '12', agent: 1n }],
  });

  memoryFiles.entries.set(
    'clientList',
    JSON.stringify({ version: 3, agent: '7', sealed: await sealFor('7', content) }),
  );
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  await keptClientLists.keepOnlyFor('7');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
  // One line in all, so reading the sound list logged nothing.
  expect(debugLog).toEqual(['Kept client list removed: it cannot be read (ParseError)']);
});

test('a list of version 2, as the release before kept it, is read as it was', async () => {
  const fixture = JSON.parse(
    readFileSync(path.join(__dirname, '../fixtures/keptClientList-v2.json'), 'utf8'),
  ) as { keychain: { [key: string]: string }; documents: { clientList: string }; clients: object[] };
  // As another tab would have kept it: this run's key in memory, if any, goes.
  for (const [key, text] of Object.entries(fixture.keychain)) memoryStore.changeElsewhere(key, text);
  memoryFiles.entries.set('clientList', fixture.documents.clientList);

  const kept = await keptClientLists.read('7');
  expect(kept?.receivedAt).toEqual(RECEIVED);
  // The agent is a bigint, which JSON cannot hold, so it and the scan flag are turned into texts
  // to compare with the fixture's plain objects.
  expect(
    kept?.clients.map((record) => ({
      ...record.toJson(),
      qrcode_scan: String(record.qrcodeScan),
      agent: String(record.agent),
    })),
  ).toEqual(fixture.clients);
  await expect(keptClientLists.read('8')).resolves.toBeNull();
});

// The number says how many checks answer yes before the first no. With 1, the first check finds 0
// < 1 and goes on, the second finds 1 < 1 false and the read stops after 2 checks.
test.each([
  ['before the read', 0],
  ['once the document is read', 1],
  ['once it is opened', 2],
])('a list no longer wanted %s is not given, and stays', async (_label, wantedChecks) => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  const stored = memoryFiles.entries.get('clientList');
  let checks = 0;
  await expect(keptClientLists.read('7', () => checks++ < wantedChecks)).resolves.toBeNull();
  expect(checks).toBe(wantedChecks + 1);
  // Giving up is not a reason to remove: the document is unchanged, and the next read, wanted
  // throughout, still gets the list.
  expect(memoryFiles.entries.get('clientList')).toBe(stored);
  await expect(keptClientLists.read('7', () => true)).resolves.toMatchObject({ clients: [{ id: '101' }] });
});

// Version 4 is above the 3 written here. Such a document is not treated as unreadable, and it
// stays even when keepOnlyFor is called for an agent other than its own.
test('a list kept by a newer release is left as it is', async () => {
  const newer = '{"version":4,"agent":"7"}';
  memoryFiles.entries.set('clientList', newer);
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  await keptClientLists.keepOnlyFor('8');
  expect(memoryFiles.entries.get('clientList')).toBe(newer);
});

test('a device that refuses is logged, and nothing rejects', async () => {
  // The refusal is armed just before the call it is meant for; keep then still fulfils, and the
  // failure shows only in the log.
  memoryFiles.failNext('write');
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  memoryFiles.failNext('read');
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  // The lines stand in the order of the calls, one for each refusal.
  expect(debugLog).toEqual([
    expect.stringMatching(/^Kept client list save failed: StorageError: /),
    expect.stringMatching(/^Kept client list read failed: StorageError: /),
  ]);
});
