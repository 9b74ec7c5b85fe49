/*
 * Checks how the phone's and the web's openKeyValueStore report a platform that refuses, and what
 * the phone's passes on to the keychain. Before each test the keychain mocks and a fake
 * localStorage are set to fail with one shared error. The first test leaves them so; the second
 * makes the keychain mocks succeed before it opens its store.
 */
import * as SecureStore from 'expo-secure-store';

import { StorageError } from '../../src/service/errors';
import type { KeyValueStore } from '../../src/store/keyValue';
// Two platform files behind one module name: the lint resolver takes both for the web one.
// eslint-disable-next-line import/no-duplicates
import { openKeyValueStore as openNative } from '../../src/store/keyValueStore';
// eslint-disable-next-line import/no-duplicates
import { openKeyValueStore as openWeb } from '../../src/store/keyValueStore.web';

// The keychain itself cannot run here: its module and the browser's storage are made to refuse.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/**
 * The message holds the same text that the first test writes, so a StorageError that copied the
 * platform's message would fail the check for "secret-value".
 */
const refusal = new Error('keychain says no to "secret-value"');

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the refusals are set again below,
  // after a test that made the mocks succeed.
  jest.clearAllMocks();
  jest.mocked(SecureStore.getItemAsync).mockRejectedValue(refusal);
  jest.mocked(SecureStore.setItemAsync).mockRejectedValue(refusal);
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValue(refusal);
  Object.assign(globalThis, {
    localStorage: {
      // These throw at once, where the keychain returns a rejected promise; the web layer has to
      // turn the throw into a rejection too.
      getItem: () => {
        throw refusal;
      },
      setItem: () => {
        throw refusal;
      },
      removeItem: () => {
        throw refusal;
      },
    },
  });
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test.each<[string, () => KeyValueStore]>([
  ['phone', openNative],
  ['web', openWeb],
])(
  'the %s layer turns refusals into StorageErrors that carry neither value nor platform text',
  async (_, open) => {
    const store = open();
    const operations = [
      store.read('username'),
      store.write('username', 'secret-value'),
      store.remove('username'),
    ];
    for (const operation of operations) {
      // An operation that succeeds gives null here, which then fails the instance check.
      const error = await operation.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StorageError);
      // The bracketed part is the name of the refusal's class, and the closing anchor lets nothing
      // follow it.
      expect((error as Error).message).toMatch(
        /refused to (read|write|remove) the entry "username" \(Error\)$/,
      );
      expect((error as Error).message).not.toContain('secret-value');
    }
  },
);

test('the phone layer uses the default options', async () => {
  jest.mocked(SecureStore.getItemAsync).mockResolvedValue('');
  jest.mocked(SecureStore.setItemAsync).mockResolvedValue();
  jest.mocked(SecureStore.deleteItemAsync).mockResolvedValue();
  const store = openNative();
  await expect(store.read('username')).resolves.toBe('');
  await store.write('username', '42');
  await store.remove('clientDraft');
  // Whole argument lists are compared, so an options object passed after the key would fail.
  expect(jest.mocked(SecureStore.getItemAsync).mock.calls).toEqual([['username']]);
  expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([['username', '42']]);
  expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls).toEqual([['clientDraft']]);
});
