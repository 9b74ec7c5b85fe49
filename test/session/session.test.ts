import { debugLog } from '../setup/console';
import { memoryStore } from '../support/memoryStore';
import { Session } from '../../src/session/session';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryStore.reset());

/** A session of a new run, with what it drops and removes at each end written down. */
function newRun() {
  const session = new Session();
  const seen: string[] = [];
  session.onEnd(() => seen.push(`end of ${session.agent}`));
  session.onSignOut(async (agent) => {
    seen.push(`remove ${agent}`);
  });
  return { session, seen };
}

test.each<[string, string | undefined, string | null]>([
  ['an identifier', '42', '42'],
  ['nothing', undefined, null],
  ['the empty text of a log-out', '', null],
])('with %s stored the run starts with agent %j, read once', async (_label, stored, agent) => {
  if (stored !== undefined) memoryStore.entries.set('username', stored);
  const { session } = newRun();
  const read = jest.spyOn(memoryStore, 'read');
  expect(session.getSnapshot().known).toBe(false);

  await expect(Promise.all([session.ready(), session.ready()])).resolves.toEqual([agent, agent]);
  await session.ready();
  expect(read).toHaveBeenCalledTimes(1);
  expect(session.getSnapshot()).toMatchObject({ agent, known: true, generation: 0 });
  read.mockRestore();
});

test('a refused first read fails, and the next one reads again', async () => {
  memoryStore.entries.set('username', '42');
  memoryStore.failNext('read');
  const { session } = newRun();
  await expect(session.ready()).rejects.toThrow(/refused to read/);
  // The login screen shows meanwhile.
  expect(session.getSnapshot()).toMatchObject({ agent: null, known: true });
  await expect(session.ready()).resolves.toBe('42');
});

test('a login is the session at once and stored; a login of another agent ends the first, keeping their data', async () => {
  const { session, seen } = newRun();
  await session.ready();
  const signingIn = session.signIn('42');
  expect(session.agent).toBe('42');
  await signingIn;
  expect(memoryStore.entries.get('username')).toBe('42');

  await session.signIn('7');
  expect(session.getSnapshot()).toMatchObject({ agent: '7', generation: 1 });
  expect(seen).toEqual(['end of 42']);
});

test("a log-out drops the memory, removes the agent's data, then stores the empty text", async () => {
  const { session, seen } = newRun();
  await session.signIn('42');
  const written: string[] = [];
  const write = memoryStore.write.bind(memoryStore);
  const spy = jest.spyOn(memoryStore, 'write').mockImplementation(async (key, value) => {
    written.push(`${key}=${value} after ${seen.join(', ')}`);
    await write(key, value);
  });

  await expect(session.signOut()).resolves.toBe(true);

  expect(written).toEqual(['username= after end of 42, remove 42']);
  expect(session.getSnapshot()).toMatchObject({ agent: null, generation: 1 });
  expect(seen).toEqual(['end of 42', 'remove 42']);
  spy.mockRestore();
});

test('a refused write of the empty text leaves the agent logged in, and says so', async () => {
  const { session } = newRun();
  await session.signIn('42');
  memoryStore.failNext('write');

  await expect(session.signOut()).resolves.toBe(false);

  expect(session.agent).toBe('42');
  expect(memoryStore.entries.get('username')).toBe('42');
  expect(debugLog).toEqual([
    'Log-out failed: StorageError: the secure storage refused to write the entry "username" (test)',
  ]);
});

test('a removal that fails is logged, and the log-out goes on', async () => {
  const { session } = newRun();
  session.onSignOut(() => Promise.reject(new Error('disk')));
  await session.signIn('42');
  await expect(session.signOut()).resolves.toBe(true);
  expect(memoryStore.entries.get('username')).toBe('');
  expect(debugLog).toEqual(['Log-out removal failed: unexpected Error']);
});

test.each<[string, string, string | null, number]>([
  ['logs the agent out', '', null, 1],
  ['logs another agent in', '7', '7', 1],
  ['logs the same agent in again', '42', '42', 0],
])(
  'another tab that %s is followed: the memory goes, the data stays',
  async (_label, stored, agent, ends) => {
    const { session, seen } = newRun();
    memoryStore.entries.set('username', '42');
    await session.ready();

    memoryStore.changeElsewhere('username', stored);
    while (session.agent !== agent) await new Promise((resolve) => setTimeout(resolve, 1));

    expect(session.getSnapshot()).toMatchObject({ agent, generation: ends });
    expect(seen).toEqual(ends === 0 ? [] : ['end of 42']);
    if (ends > 0) expect(session.getSnapshot().fromElsewhere).toBe(true);
  },
);

test('before a sending the keychain is asked again: an agent no longer stored is no longer the session', async () => {
  const { session } = newRun();
  await session.signIn('42');
  const { generation } = session;
  await expect(session.isStill('42', generation)).resolves.toBe(true);

  memoryStore.entries.set('username', '7');
  await expect(session.isStill('42', generation)).resolves.toBe(false);
  expect(session.agent).toBe('7');
  await expect(session.isStill('7', generation)).resolves.toBe(false);
});
