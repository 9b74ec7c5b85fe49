import { debugLog } from '../setup/console';
import { memoryStore } from '../support/memoryStore';
import type { RouteName, ScreenNavigator } from '../../src/main';
import { StorageError } from '../../src/service/errors';
import { logOut } from '../../src/store/logOut';
import { SecureStorege } from '../../src/store/secureStorege';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryStore.reset());

function recordingNavigator() {
  const routes: RouteName[] = [];
  const navigator: ScreenNavigator = { replace: (route) => routes.push(route) };
  return { routes, navigator };
}

describe('SecureStorege', () => {
  test('nothing stored yet reads as null', async () => {
    await expect(SecureStorege.getUsername()).resolves.toBeNull();
  });

  test.each([
    ['an identifier', '42'],
    ['the empty text', ''],
    ['a text with spaces, kept as given', ' 42 '],
  ])('%s reads back as written, under the key "username"', async (_, text) => {
    await SecureStorege.setUsername(text);
    await expect(SecureStorege.getUsername()).resolves.toBe(text);
    expect([...memoryStore.entries]).toEqual([['username', text]]);
  });

  test('a second login overwrites the first', async () => {
    await SecureStorege.setUsername('17');
    await SecureStorege.setUsername('42');
    await expect(SecureStorege.getUsername()).resolves.toBe('42');
  });

  test.each(['read', 'write'] as const)('a refused %s fails with a StorageError', async (action) => {
    memoryStore.failNext(action);
    const operation = action === 'read' ? SecureStorege.getUsername() : SecureStorege.setUsername('42');
    await expect(operation).rejects.toBeInstanceOf(StorageError);
  });

  test('the storage is opened once and kept', async () => {
    await SecureStorege.setUsername('1');
    await SecureStorege.getUsername();
    expect(memoryStore.opened).toBe(1);
  });
});

describe('logOut', () => {
  test('stores the empty text, then replaces the route with "/"', async () => {
    await SecureStorege.setUsername('42');
    const seen: string[] = [];
    const navigator: ScreenNavigator = {
      replace: (route) =>
        seen.push(`${route} after storing ${JSON.stringify(memoryStore.entries.get('username'))}`),
    };

    await logOut(navigator);

    expect(seen).toEqual(['/ after storing ""']);
  });

  test('a refused write leaves the route alone and goes to the debug log', async () => {
    await SecureStorege.setUsername('42');
    memoryStore.failNext('write');
    const { routes, navigator } = recordingNavigator();

    await logOut(navigator);

    expect(routes).toEqual([]);
    expect(memoryStore.entries.get('username')).toBe('42');
    expect(debugLog).toEqual([
      'Log-out failed: StorageError: the secure storage refused to write the entry "username" (test)',
    ]);
  });
});
