/*
 * Checks what Outbox writes to the device and what it gives back, using an in-memory store whose
 * raw text the tests read and replace directly. They plant documents of an older or newer release,
 * or damaged ones, then go through load, change, count and forget and compare both the snapshot
 * and the stored JSON. A further Outbox instance plays a restart or another tab, since it starts
 * with nothing but the stored document. Agent "42" is signed in before each test; those that load
 * the 1.0.0 fixture sign in "1", whose clients it holds. `debugLog` is compared whole, so an
 * unexpected extra line fails the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { debugLog } from '../setup/console';
import { AWKWARD_TEXTS, makeEnteredClient } from '../support/builders';
import { memoryFiles } from '../support/memoryStore';
import { freshOutboxPerTest } from '../support/outbox';
import { entered, moved } from '../../src/outbox/moves';
import { Outbox } from '../../src/outbox/outboxStore';
import { session } from '../../src/session/session';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

freshOutboxPerTest();

const CLIENT = makeEnteredClient(AWKWARD_TEXTS);

/** What release 1.0.0 left in a browser: two waiting clients of agent "1", one typed in the form. */
const RELEASE_1_0_0: { localStorage: { [key: string]: string } } = JSON.parse(
  readFileSync(path.join(__dirname, '../fixtures/device-1.0.0.json'), 'utf8'),
);

const stored = () => memoryFiles.entries.get('outbox');
/**
 * With nothing stored this gives null; parsing undefined would throw a syntax error instead.
 */
const storedJson = () => JSON.parse(stored() ?? 'null');

// The promise is returned so that Jest waits for the sign-in before the test starts.
beforeEach(() => session.signIn('42'));

test('what is entered is on the device once the change completes, versioned, and a new run reads it back exactly', async () => {
  const first = new Outbox();
  await first.change('42', entered('k-1', '42', CLIENT));
  await first.change('42', moved('k-1', 'send', ['7']));
  await first.change('42', entered('k-2', '42', { ...CLIENT, emailField: 'b@r.it' }));
  // `toMatchObject` ignores extra fields but requires arrays of equal length, so the bare `{
  // version: 2 }` also proves that there are exactly two entries.
  expect(storedJson()).toMatchObject({
    version: 2,
    entries: [
      { version: 2, key: 'k-1', agent: '42', sealed: expect.stringMatching(/^sealed:1:/) },
      { version: 2 },
    ],
  });
  // Nothing of the clients in clear.
  expect(stored()).not.toContain(CLIENT.emailField);

  const restarted = new Outbox();
  // Compared in full, so a text altered by sealing or reading back would fail. k-2 was never moved
  // and keeps `before` null, while k-1 has the list given with "send".
  await expect(restarted.load('42')).resolves.toEqual([
    { key: 'k-1', agent: '42', state: 'sending', before: ['7'], client: CLIENT },
    { key: 'k-2', agent: '42', state: 'entered', before: null, client: { ...CLIENT, emailField: 'b@r.it' } },
  ]);
  expect(restarted.getSnapshot()).toHaveLength(2);
  expect(debugLog).toEqual([]);
});

test('the last client leaving takes the document with it', async () => {
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  await outbox.change('42', moved('k-1', 'send'));
  await outbox.change('42', moved('k-1', 'sent'));
  // The key itself must be gone, not hold a document with an empty list of entries.
  expect(stored()).toBeUndefined();
});

test("another agent's clients stay on the device untouched, never shown or given, and go only at that agent's log-out", async () => {
  const outbox = new Outbox();
  await outbox.change('7', entered('k-1', '7', CLIENT));
  await outbox.change('7', entered('k-2', '7', CLIENT));
  // Taken as stored, sealed text included: the comparisons below fail if a change or log-out of
  // agent 42 reorders these entries or seals them anew.
  const theirs = storedJson().entries;

  await expect(outbox.load('42')).resolves.toEqual([]);
  await outbox.change('42', entered('k-3', '42', CLIENT));
  expect(outbox.getSnapshot().map((entry) => entry.key)).toEqual(['k-3']);
  expect(storedJson().entries.slice(0, 2)).toEqual(theirs);
  // Three entries are stored at this point, two of agent 7 and one of agent 42; only the latter
  // counts.
  await expect(outbox.count('42')).resolves.toBe(1);

  await outbox.forget('42');
  expect(storedJson().entries).toEqual(theirs);
  await expect(outbox.load('7')).resolves.toMatchObject([{ key: 'k-1' }, { key: 'k-2' }]);
  await outbox.forget('7');
  expect(stored()).toBeUndefined();
});

test('what release 1.0.0 left is read as it was, and written back in the versioned form', async () => {
  memoryFiles.entries.set('outbox', RELEASE_1_0_0.localStorage.outbox);
  await session.signIn('1');
  const outbox = new Outbox();

  const entries = await outbox.load('1');
  expect(entries.map(({ key, state }) => [key, state])).toEqual([
    ['0b6f3c9e-4a0e-4d5b-9a57-2f1f0c8e7a11', 'uncertain'],
    ['5d2a8b44-71c3-4e0f-8f6d-93b0a6c4e2d7', 'entered'],
  ]);
  expect(entries[0]).toMatchObject({
    before: [],
    client: { emailField: 'lucia.primi@example.com', planNumber: 2n },
  });
  // No change has been made yet: loading alone must rewrite the old document, so its clients do
  // not remain readable on the device.
  expect(storedJson()).toMatchObject({ version: 2, entries: [{ version: 2 }, { version: 2 }] });
  expect(stored()).not.toContain('lucia.primi');
  // A second reading, now from the versioned form, has to give the same entries, which shows that
  // the conversion loses nothing.
  await expect(new Outbox().load('1')).resolves.toEqual(entries);
  expect(debugLog).toEqual([]);
});

/** Release 1.0.0's document with its first entry changed by `damage`. */
function damagedFirst(damage: (entry: { [key: string]: unknown }) => void): string {
  // Parsed anew at each call, so the damage of one case does not reach the next.
  const document = JSON.parse(RELEASE_1_0_0.localStorage.outbox);
  damage(document.entries[0]);
  return JSON.stringify(document);
}

// The last column is what the set-aside entry must show besides its state and agent. With its plan
// deleted it opens on "Piano Base"; with only its state damaged it keeps its own "Piano Plus". A
// null `editable` means that there is nothing to open in the form.
test.each<[string, (entry: { [key: string]: any }) => void, object]>([
  // Its company and texts read: "Modifica" opens it, on the form's first plan.
  [
    'a client without its plan',
    (entry) => delete entry.client.planChoice,
    { editable: { planChoice: 'Piano Base', firstNameField: 'Lucia' } },
  ],
  ['an unknown state', (entry) => (entry.state = 'lost'), { editable: { planChoice: 'Piano Plus' } }],
  [
    'earlier matches that are not texts',
    (entry) => (entry.before = [7]),
    { editable: { firstNameField: 'Lucia' } },
  ],
  ['a client without its e-mail', (entry) => delete entry.client.emailField, { editable: null }],
])(
  'an entry with %s is set aside alone: the other is given, it is shown unchecked and kept as it was',
  async (_label, damage, unchecked) => {
    const text = damagedFirst(damage);
    memoryFiles.entries.set('outbox', text);
    await session.signIn('1');
    const outbox = new Outbox();

    await expect(outbox.load('1')).resolves.toMatchObject([{ key: '5d2a8b44-71c3-4e0f-8f6d-93b0a6c4e2d7' }]);
    // `load` gave just the readable entry, while the snapshot also holds the set-aside one, in its
    // stored place, first.
    const [shown] = outbox.getSnapshot();
    expect(shown).toMatchObject({ state: 'unchecked', agent: '1', ...unchecked });
    expect(debugLog).toEqual(['Outbox entry set aside: it cannot be read (ParseError)']);

    // What could not be read stays on the device as it was found, through every change.
    await outbox.change('1', moved('5d2a8b44-71c3-4e0f-8f6d-93b0a6c4e2d7', 'send'));
    expect(storedJson().entries[0]).toEqual(JSON.parse(text).entries[0]);
    // The set-aside entry counts too: one readable and one unchecked make 2.
    await expect(outbox.count('1')).resolves.toBe(2);

    await outbox.removeUnchecked('1', shown.key);
    expect(storedJson().entries).toHaveLength(1);
    // The remaining client is "sending" because of the move made above, so removing the unchecked
    // entry did not undo it.
    expect(outbox.getSnapshot().map((entry) => entry.state)).toEqual(['sending']);
  },
);

test('an unchecked entry whose agent cannot be read is shown to nobody and stays', async () => {
  memoryFiles.entries.set(
    'outbox',
    damagedFirst((entry) => delete entry.agent),
  );
  await session.signIn('1');
  const outbox = new Outbox();
  await outbox.load('1');
  expect(outbox.getSnapshot()).toHaveLength(1);
  await outbox.forget('1');
  // The log-out removed agent 1's readable client. What is left is the entry with no agent, which
  // cannot be put down to anyone and so is not deleted.
  expect(storedJson().entries).toHaveLength(1);
});

test.each<[string, string]>([
  ['not JSON', '{"entries":['],
  ['not an object', '[]'],
  ['without entries', '{}'],
  ['of a version that is no whole number', '{"version":"2","entries":[]}'],
])(
  'a stored outbox %s is set aside whole, logged, and never overwritten by a later one',
  async (_label, text) => {
    memoryFiles.entries.set('outbox', text);
    // The first name for set-aside text is already taken, so this one must go to
    // "outboxUnreadable-2" and leave "earlier" in place.
    memoryFiles.entries.set('outboxUnreadable', 'earlier');
    const outbox = new Outbox();

    await expect(outbox.load('42')).resolves.toEqual([]);
    expect(memoryFiles.entries.get('outboxUnreadable')).toBe('earlier');
    expect(memoryFiles.entries.get('outboxUnreadable-2')).toBe(text);
    expect(debugLog).toEqual(['Outbox set aside: it cannot be read (ParseError)']);

    // The next client starts a new outbox; the set-aside ones stay, a log-out included.
    await outbox.change('42', entered('k-9', '42', CLIENT));
    await outbox.forget('42');
    expect(memoryFiles.entries.get('outboxUnreadable-2')).toBe(text);
  },
);

test('a document of a newer release is left untouched: nothing given, nothing written, one log line', async () => {
  const newer = JSON.stringify({ version: 3, entries: [{ version: 3, key: 'k-1', agent: '42' }] });
  memoryFiles.entries.set('outbox', newer);
  const outbox = new Outbox();

  await expect(outbox.load('42')).resolves.toEqual([]);
  // Loading and counting answer as if the outbox were empty, but a change must reject: otherwise
  // the caller would believe that the client had been kept.
  await expect(outbox.change('42', entered('k-2', '42', CLIENT))).rejects.toThrow(/newer release/);
  await outbox.forget('42');
  await expect(outbox.count('42')).resolves.toBe(0);
  expect(stored()).toBe(newer);
  expect(outbox.getSnapshot()).toEqual([]);
  // One line for the load, change, log-out and count together, not one for each.
  expect(debugLog).toEqual(['Outbox of version 3 left as it is: this release knows version 2']);
});

test('an entry of a newer release is kept as it is and shown to nobody', async () => {
  // Versions are held per entry as well as per document: here a version 2 document carries a
  // version 3 entry. Unlike a damaged entry it is not even shown as unchecked, and its unknown
  // field `future` must survive the rewrite.
  const newer = { version: 3, key: 'k-0', agent: '42', future: true };
  memoryFiles.entries.set('outbox', JSON.stringify({ version: 2, entries: [newer] }));
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  expect(outbox.getSnapshot().map((entry) => entry.key)).toEqual(['k-1']);
  expect(storedJson().entries[0]).toEqual(newer);
});

test('a device that refuses a write changes nothing, and says so', async () => {
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  const before = stored();
  // Set after the first change has been written, so it is the "send" move that fails.
  memoryFiles.failNext('write');

  await expect(outbox.change('42', moved('k-1', 'send'))).rejects.toThrow(/refused to write/);
  expect(stored()).toBe(before);
  // The snapshot must not run ahead of the device: it still says "entered", as the stored document
  // does.
  expect(outbox.getSnapshot()).toMatchObject([{ state: 'entered' }]);
});

test('each change reads the device again: a change made in another tab is never undone', async () => {
  const tabA = new Outbox();
  const tabB = new Outbox();
  await tabA.load('42');
  await tabB.load('42');
  await tabA.change('42', entered('k-1', '42', CLIENT));
  // Tab B loaded an empty outbox before k-1 was entered. Writing from that earlier reading would
  // drop k-1, so the change has to start from what is stored now.
  await tabB.change('42', entered('k-2', '42', CLIENT));
  await expect(new Outbox().load('42')).resolves.toMatchObject([{ key: 'k-1' }, { key: 'k-2' }]);
});

test('a change in another tab reaches what this one shows', async () => {
  const outbox = new Outbox();
  await outbox.load('42');
  const shown: number[] = [];
  outbox.subscribe(() => shown.push(outbox.getSnapshot().length));
  const elsewhere = new Outbox();
  await elsewhere.change('42', entered('k-1', '42', CLIENT));

  // Signals the text that is already stored, as the browser would tell this tab of another tab's
  // write. The reading that follows is asynchronous, hence the loop.
  memoryFiles.changeElsewhere('outbox', stored()!);
  while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // One notification, and the snapshot already holds the new client when the listener runs.
  expect(shown).toEqual([1]);
  expect(outbox.getSnapshot()).toMatchObject([{ key: 'k-1' }]);
});

test('a change asked for in an ended session changes nothing, and another agent is shown only their own', async () => {
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  const generation = session.generation;

  await session.signIn('7');
  expect(outbox.getSnapshot()).toEqual([]);
  // The generation was noted while agent 42 was signed in, so it no longer matches. The change
  // resolves without effect instead of rejecting. Without this argument, a change for an agent who
  // is not signed in is carried out, as the test with agent 7's clients relies on.
  await outbox.change('42', entered('k-2', '42', CLIENT), generation);
  expect(storedJson().entries.map((entry: { key: string }) => entry.key)).toEqual(['k-1']);
});
