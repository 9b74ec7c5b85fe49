import { debugLog } from '../setup/console';
import { asReadJson, makeClientJson } from '../support/builders';
import { memoryFiles } from '../support/memoryStore';
import { Record } from '../../src/model/listOfClient_model';
import { keptClientLists } from '../../src/store/keptClientList';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryFiles.reset());

const client = (id: string, overrides = {}) =>
  Record.fromJson(asReadJson(makeClientJson({ id, ...overrides })));
const RECEIVED = new Date('2027-01-03T14:04:59.000Z');

test('a kept list comes back exactly for its agent, sealed, without the clients’ passwords, versioned', async () => {
  const clients = [client('101', { qrcode_scan: '1' }), client('102', { agent: '-3', firstname: 'Anna' })];
  await keptClientLists.keep('7', clients, RECEIVED);

  const text = memoryFiles.entries.get('clientList')!;
  expect(JSON.parse(text)).toEqual({ version: 2, agent: '7', sealed: expect.stringMatching(/^sealed:1:/) });
  // Nothing of the clients is in clear.
  for (const seen of [makeClientJson().email, makeClientJson().password, '2027-01-03']) {
    expect(text).not.toContain(seen);
  }

  const kept = await keptClientLists.read('7');
  expect(kept?.receivedAt).toEqual(RECEIVED);
  expect(kept?.clients.map((record) => record.toJson())).toEqual(
    clients.map((record) => ({ ...record.toJson(), password: '' })),
  );
  expect(debugLog).toEqual([]);
});

test("another agent's list is never given, and goes", async () => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  await expect(keptClientLists.read('8')).resolves.toBeNull();
  await keptClientLists.keep('8', [], RECEIVED);
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  await keptClientLists.read('7');
  await keptClientLists.keep('7', [], RECEIVED);
  await keptClientLists.keepOnlyFor('7');
  expect(memoryFiles.entries.has('clientList')).toBe(true);
  await keptClientLists.keepOnlyFor('8');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
});

test("at a log-out the agent's list goes, another agent's stays", async () => {
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  await keptClientLists.forget('8');
  expect(memoryFiles.entries.has('clientList')).toBe(true);
  await keptClientLists.forget('7');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
});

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
  await keptClientLists.keepOnlyFor('7');
  expect(memoryFiles.entries.has('clientList')).toBe(false);
  expect(debugLog).toEqual(['Kept client list removed: it cannot be read (ParseError)']);
});

test('a list kept by a newer release is left as it is', async () => {
  const newer = '{"version":3,"agent":"7"}';
  memoryFiles.entries.set('clientList', newer);
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  await keptClientLists.keepOnlyFor('8');
  expect(memoryFiles.entries.get('clientList')).toBe(newer);
});

test('a device that refuses is logged, and nothing rejects', async () => {
  memoryFiles.failNext('write');
  await keptClientLists.keep('7', [client('101')], RECEIVED);
  memoryFiles.failNext('read');
  await expect(keptClientLists.read('7')).resolves.toBeNull();
  expect(debugLog).toEqual([
    expect.stringMatching(/^Kept client list save failed: StorageError: /),
    expect.stringMatching(/^Kept client list read failed: StorageError: /),
  ]);
});
