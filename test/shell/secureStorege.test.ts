/*
 * Checks how SecureStorege reads and writes the username, over a key-value store held in memory.
 * The mock puts that store in place of the phone's, so the tests can look at its entries, make its
 * next operation refuse and count how often it was opened.
 */
import { memoryStore } from '../support/memoryStore';
import { StorageError } from '../../src/service/errors';
import { SecureStorege } from '../../src/store/secureStorege';

// Code and test get the same module instance, so `memoryStore` here is the store that
// SecureStorege writes to.
jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryStore.reset());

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
    // The refusal has to be armed before the operation starts on the next line.
    memoryStore.failNext(action);
    const operation = action === 'read' ? SecureStorege.getUsername() : SecureStorege.setUsername('42');
    await expect(operation).rejects.toBeInstanceOf(StorageError);
  });

  test('the storage is opened once and kept', async () => {
    await SecureStorege.setUsername('1');
    await SecureStorege.getUsername();
    // Opening the storage at each call would have counted at least 2.
    expect(memoryStore.opened).toBe(1);
  });
});
