/*
 * Checks that a text sealed for an agent opens only for that agent, unchanged and only while the
 * agent's key exists, with a memory store in place of the keychain. Each `newRun` loads a separate
 * copy of the sealing module while the store stays shared, so whatever one run knows of another
 * has come through the store. The helpers work out key entry names and take sealed texts apart on
 * their own, which pins the stored format: a change to it shows up here as a failure. The store is
 * emptied before each test, so counts of its entries are counts of keys made in that test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { memoryStore } from '../support/memoryStore';
import * as errors from '../../src/service/errors';

const { ParseError, StorageError } = errors;

type Sealing = typeof import('../../src/store/sealing');

/**
 * The sealing module as a new run of the app meets it: nothing in memory, the keychain as it is. Two
 * runs at once are two tabs of a browser.
 */
function newRun(): Sealing {
  let sealing: Sealing | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so its factory can hand over the `memoryStore`
    // object that the tests inspect.
    jest.doMock('../../src/store/keyValueStore', () => ({ openKeyValueStore: () => memoryStore }));
    // An isolated registry would load a second copy of the error classes, and `instanceof` and
    // `toThrow` would not match its errors against the ones used here.
    jest.doMock('../../src/service/errors', () => errors);
    sealing = jest.requireActual<Sealing>('../../src/store/sealing');
  });
  return sealing!;
}

beforeEach(() => memoryStore.reset());

/**
 * Hashing gives 64 hexadecimal digits for any identifier, the empty one and one with slashes
 * included.
 */
const entryOf = (agent: string) => `sealingKey.${createHash('sha256').update(agent, 'utf8').digest('hex')}`;
const ENVELOPE = 'sealed:1:';
const dataOf = (sealed: string) => Buffer.from(sealed.slice(ENVELOPE.length), 'base64');
const sealedOf = (data: Uint8Array) => ENVELOPE + Buffer.from(data).toString('base64');

const PIECE = 'Bianchi Costruzioni S.p.A. — Città di Forlì, 漢字 🧾\n';
/**
 * PIECE mixes characters of one to four UTF-8 bytes. Its length counts UTF-16 units, so the
 * repeated text is somewhat over 2 MiB once encoded.
 */
const LARGE = PIECE.repeat(Math.ceil((2 * 1024 * 1024) / PIECE.length));

test.each([
  ['the empty text', ''],
  ['a client document', '{"version":1,"agent":"7","firstNameField":"Sara","lastNameField":"Terzi"}'],
  ['a text beyond ASCII', 'Perché è già così: Ωμέγα, 漢字, 🧾, \u0000, \uFEFF at the end'],
  ['a text of 2 MB', LARGE],
])('%s comes back exactly as it was sealed, in this run and the next', async (_label, text) => {
  const sealing = newRun();
  const sealed = await sealing.sealFor('7', text);

  // The empty text still gives 12 + 0 + 16 = 28 bytes, which is 40 characters of base64 ending in
  // two equals signs.
  expect(sealed).toMatch(/^sealed:1:[A-Za-z0-9+/]*={0,2}$/);
  expect(sealing.isSealed(sealed)).toBe(true);
  // Nonce, the text's UTF-8 under the cipher, tag.
  expect(dataOf(sealed).length).toBe(12 + Buffer.byteLength(text, 'utf8') + 16);
  await expect(sealing.openFor('7', sealed)).resolves.toBe(text);
  // This run starts with no key in memory, so it can open the text only with the key read back
  // from the store.
  await expect(newRun().openFor('7', sealed)).resolves.toBe(text);
});

test('the same text sealed twice gives two sealed texts, neither showing it', async () => {
  const sealing = newRun();
  const text = '{"firstNameField":"Sara","lastNameField":"Terzi","emailField":"sara.terzi@example.com"}';
  const [one, two] = [await sealing.sealFor('7', text), await sealing.sealFor('7', text)];
  expect(one).not.toBe(two);
  // Both seals use the same key, as the single entry checked at the end shows, so the difference
  // has to come from a fresh nonce each time.
  expect(dataOf(one).subarray(0, 12)).not.toEqual(dataOf(two).subarray(0, 12));
  for (const sealed of [one, two]) {
    for (const part of ['Sara', 'Terzi', 'example.com']) {
      expect(sealed).not.toContain(part);
      // Base64 alone would hide the names from the check above, so the decoded bytes are searched
      // too.
      expect(dataOf(sealed).includes(Buffer.from(part))).toBe(false);
    }
  }
  expect(memoryStore.entries.size).toBe(1);
});

test('each agent has a key of its own, kept under a name the keychain takes, whatever the identifier', async () => {
  const sealing = newRun();
  const agents = ['7', '8', '../keys/7 x', 'agente-è', ''];
  for (const agent of agents) await sealing.sealFor(agent, 'Sara');

  expect([...memoryStore.entries.keys()].sort()).toEqual(agents.map(entryOf).sort());
  for (const name of memoryStore.entries.keys()) expect(name).toMatch(/^sealingKey\.[0-9a-f]{64}$/);
  const keys = [...memoryStore.entries.values()];
  for (const key of keys) expect(Buffer.from(key, 'base64')).toHaveLength(32);
  // `Buffer.from` skips characters outside base64, so the decoded length alone proves little. 32
  // bytes are written as exactly 43 characters and one equals sign.
  for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(new Set(keys).size).toBe(agents.length);
});

test('a text sealed for one agent does not open for another, with a key or without; opening makes none', async () => {
  const sealing = newRun();
  const forSeven = await sealing.sealFor('7', 'Sara Terzi');

  await expect(sealing.openFor('8', forSeven)).rejects.toThrow(ParseError);
  expect(memoryStore.entries.has(entryOf('8'))).toBe(false);

  // Agent 8 now has a key of its own, so the next refusal comes from the wrong key and no longer
  // from a lacking one.
  await sealing.sealFor('8', 'Lucia Primi');
  await expect(sealing.openFor('8', forSeven)).rejects.toThrow(ParseError);
  await expect(sealing.openFor('7', forSeven)).resolves.toBe('Sara Terzi');
});

/**
 * Takes a function for the offset because the tag's place depends on the length. It works on a
 * copy, and flipping one bit makes sure the byte really changes.
 */
const flip = (at: (data: Buffer) => number) => (data: Buffer) => {
  const damaged = Buffer.from(data);
  damaged[at(damaged)] ^= 0x01;
  return sealedOf(damaged);
};

/**
 * Offsets follow the layout: nonce in bytes 0 to 11, ciphertext from 12, tag in the last 16.
 * Offset 12 is ciphertext only because the sealed texts are not empty. 27 bytes is one short of
 * the 28 that a nonce and a tag take. The line break falls 11 characters into the base64, after
 * the 9 of the mark, where a lenient decoder would skip it and still get the right bytes.
 */
const DAMAGES: [string, (data: Buffer) => string][] = [
  ['a bit of its nonce flipped', flip(() => 0)],
  ['a bit of its ciphertext flipped', flip(() => 12)],
  ['a bit of its tag flipped', flip((data) => data.length - 1)],
  ['cut short by a byte', (data) => sealedOf(data.subarray(0, data.length - 1))],
  ['cut to less than a nonce and a tag', (data) => sealedOf(data.subarray(0, 27))],
  ['cut to its mark', () => ENVELOPE],
  [
    'with a line break in its base64',
    (data) => `${sealedOf(data).slice(0, 20)}\n${sealedOf(data).slice(20)}`,
  ],
  ['with characters outside base64', (data) => sealedOf(data).replace(/.$/, '@')],
  ['in a later envelope', (data) => `sealed:2:${data.toString('base64')}`],
  ['not sealed at all', () => '{"version":1,"entries":[]}'],
];

test.each(DAMAGES)('a text %s cannot be read, and says nothing of what it holds', async (_label, damage) => {
  const sealing = newRun();
  const text = 'Sara Terzi, sara.terzi@example.com';
  const sealed = await sealing.sealFor('7', text);
  const damaged = damage(dataOf(sealed));

  // The `catch` turns a rejection into a value. Should the text open after all, `failure` is a
  // string and the next check fails.
  const failure = await sealing.openFor('7', damaged).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ParseError);
  const { message } = failure as Error;
  expect(message).not.toContain('Sara');
  // The message may quote neither the text, nor the start of the sealed data, nor the start of the
  // key.
  expect(message).not.toContain(sealed.slice(ENVELOPE.length, ENVELOPE.length + 8));
  expect(message).not.toContain(memoryStore.entries.get(entryOf('7'))!.slice(0, 8));
});

test('the clear texts that release 1.0.0 left are not sealed, and do not open', async () => {
  const fixture = JSON.parse(readFileSync(path.join(__dirname, '../fixtures/device-1.0.0.json'), 'utf8')) as {
    localStorage: Record<string, string>;
  };
  const sealing = newRun();
  const texts = Object.values(fixture.localStorage);
  expect(texts).toHaveLength(3);
  for (const text of texts) {
    expect(sealing.isSealed(text)).toBe(false);
    await expect(sealing.openFor('1', text)).rejects.toThrow(ParseError);
  }
  // Neither asking whether a text is sealed nor failing to open one makes a key.
  expect(memoryStore.entries.size).toBe(0);
});

test("after its key is forgotten an agent's texts no longer open, and the next seal makes a new key", async () => {
  const sealing = newRun();
  const before = await sealing.sealFor('7', 'Sara Terzi');
  const forEight = await sealing.sealFor('8', 'Lucia Primi');
  const oldKey = memoryStore.entries.get(entryOf('7'));

  await sealing.forgetKeyOf('7');
  expect(memoryStore.entries.has(entryOf('7'))).toBe(false);
  await expect(sealing.openFor('7', before)).rejects.toThrow(ParseError);
  await expect(sealing.openFor('8', forEight)).resolves.toBe('Lucia Primi');

  const after = await sealing.sealFor('7', 'Marco Secondi');
  expect(memoryStore.entries.get(entryOf('7'))).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  // A different key is what keeps the earlier text closed even though the agent has an entry
  // again.
  expect(memoryStore.entries.get(entryOf('7'))).not.toBe(oldKey);
  await expect(sealing.openFor('7', before)).rejects.toThrow(ParseError);
  await expect(newRun().openFor('7', after)).resolves.toBe('Marco Secondi');

  // Agent 9 never had a key, and forgetting it is still no error.
  await expect(sealing.forgetKeyOf('9')).resolves.toBeUndefined();
});

test('first seals at once for a new agent make one key, which all of them use', async () => {
  const sealing = newRun();
  const writes = jest.spyOn(memoryStore, 'write');
  try {
    // Holding the write keeps the first key unsaved while all four seals are under way, the moment
    // when each could make a key of its own.
    const release = memoryStore.holdNextWrite();
    const texts = ['Sara', 'Lucia', 'Marco', 'Anna'];
    const seals = Promise.all(texts.map((text) => sealing.sealFor('7', text)));
    await waitFor(() => expect(writes).toHaveBeenCalled());
    release();
    const sealed = await seals;

    expect(writes).toHaveBeenCalledTimes(1);
    // A fresh run knows only the stored key, so opening all four texts shows that none was sealed
    // with another one.
    const later = newRun();
    for (const [index, text] of texts.entries()) {
      await expect(later.openFor('7', sealed[index])).resolves.toBe(text);
    }
  } finally {
    // `memoryStore` is shared by the tests, so the spy has to come off even when an expectation
    // fails.
    writes.mockRestore();
  }
});

test('a keychain that refuses to keep a new key fails the seal, and nothing is left half-made', async () => {
  const sealing = newRun();
  const text = 'Sara Terzi, sara.terzi@example.com';
  memoryStore.failNext('write');

  const failure = await sealing.sealFor('7', text).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(StorageError);
  expect((failure as Error).message).not.toContain('Sara');
  expect(memoryStore.entries.size).toBe(0);

  // The key that could not be kept is not used either: what the next seal gives opens after a restart.
  const sealed = await sealing.sealFor('7', text);
  await expect(newRun().openFor('7', sealed)).resolves.toBe(text);
});

test.each<[string, 'read' | 'remove', (sealing: Sealing, sealed: string) => Promise<unknown>]>([
  ['a seal', 'read', (sealing) => sealing.sealFor('7', 'Lucia')],
  ['an opening', 'read', (sealing, sealed) => sealing.openFor('7', sealed)],
  ['a forgetting', 'remove', (sealing) => sealing.forgetKeyOf('7')],
])(
  'a keychain that refuses %s gives a StorageError, and the next try asks it again',
  async (_label, action, act) => {
    const sealed = await newRun().sealFor('7', 'Sara');
    const key = memoryStore.entries.get(entryOf('7'));
    // The key was made in another run, so this one has to ask the keychain for it, and the refusal
    // set up next hits that call.
    const sealing = newRun();
    memoryStore.failNext(action);

    await expect(act(sealing, sealed)).rejects.toThrow(StorageError);
    // A refused read must not lead to a new key over the old one, and a refused removal leaves the
    // entry in place.
    expect(memoryStore.entries.get(entryOf('7'))).toBe(key);
    await expect(sealing.openFor('7', sealed)).resolves.toBe('Sara');
  },
);

test.each([
  ['is not base64', 'not a key'],
  ['is a 128-bit key', Buffer.alloc(16, 7).toString('base64')],
])('a key entry that %s cannot be used, and is left as it is', async (_label, stored) => {
  const sealed = await newRun().sealFor('7', 'Sara');
  memoryStore.entries.set(entryOf('7'), stored);
  const sealing = newRun();

  await expect(sealing.openFor('7', sealed)).rejects.toThrow(ParseError);
  // An unusable entry is not taken for a lacking one: the seal rejects instead of writing a new
  // key over it.
  await expect(sealing.sealFor('7', 'Lucia')).rejects.toThrow(ParseError);
  expect(memoryStore.entries.get(entryOf('7'))).toBe(stored);
});

test("another tab's log-out takes the key from this one too, and both then use the key made next", async () => {
  const tab = newRun();
  const other = newRun();
  const first = await tab.sealFor('7', 'Sara');
  await expect(other.openFor('7', first)).resolves.toBe('Sara');

  await other.forgetKeyOf('7');
  // Both runs share one store, so the entry is already gone. This call reports the change to the
  // runs as made elsewhere, with null for a removed entry, so that `tab` stops using the key it
  // sealed with.
  memoryStore.changeElsewhere(entryOf('7'), null);
  await expect(tab.openFor('7', first)).rejects.toThrow(ParseError);

  const fromOther = await other.sealFor('7', 'Lucia');
  memoryStore.changeElsewhere(entryOf('7'), memoryStore.entries.get(entryOf('7'))!);
  await expect(tab.openFor('7', fromOther)).resolves.toBe('Lucia');
  // The other direction: `tab` has to seal with the key that `other` made, not with one of its
  // own.
  await expect(other.openFor('7', await tab.sealFor('7', 'Marco'))).resolves.toBe('Marco');
});

test('a text that is not well-formed Unicode is refused rather than sealed changed', async () => {
  const sealing = newRun();
  // A high surrogate with no partner, a low one with none, and a high one ahead of a valid pair.
  // UTF-8 cannot carry a lone surrogate, and the usual encoders put U+FFFD in its place, so the
  // opened text would differ.
  for (const text of ['Sara \uD800', '\uDC00 Terzi', '\uDBFF\uDBFF\uDC00']) {
    await expect(sealing.sealFor('7', text)).rejects.toThrow(RangeError);
  }
  // The refusal comes before any key is made for the agent.
  expect(memoryStore.entries.size).toBe(0);
});

/**
 * A browser's own base64 (`Uint8Array.fromBase64`, `toBase64`), which the sealing takes where the
 * platform has it; Node 20 has none. As a browser's: blanks skipped, any other character outside
 * base64 refused.
 */
function withPlatformBase64(): () => void {
  const from = (text: string) => {
    // `Buffer.from` would silently drop such characters, so the refusal has to be made by hand.
    if (/[^A-Za-z0-9+/=\t\n\f\r ]/.test(text)) throw new SyntaxError('not base64');
    return new Uint8Array(Buffer.from(text.replace(/[\t\n\f\r ]/g, ''), 'base64'));
  };
  // A plain function, since an arrow function would not get the array it is called on as `this`.
  function to(this: Uint8Array) {
    return Buffer.from(this).toString('base64');
  }
  Object.assign(Uint8Array, { fromBase64: from });
  Object.assign(Uint8Array.prototype, { toBase64: to });
  // Calling the returned function twice does no harm, as deleting a property that is gone has no
  // effect.
  return () => {
    delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
  };
}

describe("with the platform's own base64", () => {
  let restore: () => void;
  beforeEach(() => (restore = withPlatformBase64()));
  afterEach(() => restore());

  test('a text sealed there opens where there is none, and back', async () => {
    const sealed = await newRun().sealFor('7', LARGE);
    expect(sealed).toMatch(/^sealed:1:[A-Za-z0-9+/]*={0,2}$/);
    // The platform's base64 goes before the next run is loaded, so that run finds none, whether it
    // looks on loading or on use.
    restore();
    const elsewhere = newRun();
    await expect(elsewhere.openFor('7', sealed)).resolves.toBe(LARGE);
    const back = await elsewhere.sealFor('7', PIECE);
    // Assigned to `restore` again so that `afterEach` removes this second installation.
    restore = withPlatformBase64();
    await expect(newRun().openFor('7', back)).resolves.toBe(PIECE);
  });

  // This decoder skips blanks, so the case with a line break is refused only if the sealing checks
  // for it itself.
  test.each(DAMAGES)('a text %s cannot be read either', async (_label, damage) => {
    const sealing = newRun();
    const damaged = damage(dataOf(await sealing.sealFor('7', 'Sara Terzi')));
    await expect(sealing.openFor('7', damaged)).rejects.toThrow(ParseError);
  });
});
