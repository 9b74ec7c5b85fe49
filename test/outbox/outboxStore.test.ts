/*
 * Checks how the `Outbox` store keeps its list on the device, with files held in memory. Most
 * tests make changes through one instance and then look at the stored text, or load it in a second
 * instance that stands for a new run or another tab. `load` and `change` name the agent whose
 * clients are wanted, and `getSnapshot` gives what the instance currently shows. The rest covers
 * stored texts that cannot be read, refused writes and log-out.
 */
import { debugLog } from '../setup/console';
import { AWKWARD_TEXTS, makeEnteredClient } from '../support/builders';
import { memoryFiles } from '../support/memoryStore';
import { entered, moved } from '../../src/outbox/moves';
import { Outbox } from '../../src/store/outbox';

const CLIENT = makeEnteredClient(AWKWARD_TEXTS);

/**
 * The raw text of the outbox document, or undefined when there is none.
 */
const stored = () => memoryFiles.entries.get('outbox');

beforeEach(() => memoryFiles.reset());

test('what is entered is on the device once the change completes, and a new run reads it back exactly', async () => {
  const first = new Outbox();
  await first.change('42', entered('k-1', '42', CLIENT));
  await first.change('42', moved('k-1', 'send', ['7']));
  await first.change('42', entered('k-2', '42', { ...CLIENT, emailField: 'b@r.it' }));
  expect(stored()).toContain('"key":"k-1"');

  // The new instance shares no memory with the first, so equality here proves that state, matches
  // and client all went through the stored text.
  const restarted = new Outbox();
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
  // "sent" removes the only entry; the document is then deleted, not kept with an empty list.
  await outbox.change('42', moved('k-1', 'sent'));
  expect(stored()).toBeUndefined();
});

test("another agent's clients are neither shown nor kept, and the log says how many went", async () => {
  const outbox = new Outbox();
  await outbox.change('7', entered('k-1', '7', CLIENT));
  await outbox.change('7', entered('k-2', '7', CLIENT));

  // Loading for agent 42 drops the two entries of agent 7 from the device as well as from the
  // result, so they do not come back if agent 7 logs in later.
  await expect(outbox.load('42')).resolves.toEqual([]);
  expect(outbox.getSnapshot()).toEqual([]);
  expect(stored()).toBeUndefined();
  expect(debugLog).toEqual(['Outbox: 2 client(s) of another agent removed']);
});

/**
 * Built anew at each call, so a row can alter its copy freely. `planNumber` is written as the
 * plain number 1, since JSON.stringify throws on a bigint; reading gives it back as 1n.
 */
const good = () =>
  JSON.parse(
    JSON.stringify({
      entries: [
        {
          key: 'k-1',
          agent: '42',
          state: 'entered',
          before: null,
          client: { ...CLIENT, planNumber: 1, barcodeFlag: 0 },
        },
      ],
    }),
  );

// JSON.stringify leaves out a property that is undefined, which is how two rows lose the e-mail
// and the key. In the last row one bad entry is enough to set aside the good one with it.
test.each<[string, string]>([
  ['not JSON', '{"entries":['],
  ['not an object', '[]'],
  ['without entries', '{}'],
  ['with an unknown state', JSON.stringify({ entries: [{ ...good().entries[0], state: 'lost' }] })],
  [
    'with earlier matches that are not texts',
    JSON.stringify({ entries: [{ ...good().entries[0], before: [7] }] }),
  ],
  [
    'with a client missing its e-mail',
    JSON.stringify({
      entries: [{ ...good().entries[0], client: { ...good().entries[0].client, emailField: undefined } }],
    }),
  ],
  [
    'with one good entry and one without a key',
    JSON.stringify({ entries: [good().entries[0], { ...good().entries[0], key: undefined }] }),
  ],
])('a stored outbox %s is set aside whole, logged, and none of it is given', async (_label, text) => {
  memoryFiles.entries.set('outbox', text);
  const outbox = new Outbox();

  await expect(outbox.load('42')).resolves.toEqual([]);
  // The text is kept exactly as found, under another name, so its content is not lost when the
  // outbox starts over.
  expect(memoryFiles.entries.get('outboxUnreadable')).toBe(text);
  expect(stored()).toBeUndefined();
  expect(debugLog).toEqual(['Outbox set aside: it cannot be read (ParseError)']);

  // The next client starts a new outbox; the set-aside one stays as it was.
  await outbox.change('42', entered('k-9', '42', CLIENT));
  expect(memoryFiles.entries.get('outboxUnreadable')).toBe(text);
  expect(outbox.getSnapshot().map((entry) => entry.key)).toEqual(['k-9']);
});

test('a well-formed stored outbox reads as it was written', async () => {
  memoryFiles.entries.set('outbox', JSON.stringify(good()));
  await expect(new Outbox().load('42')).resolves.toMatchObject([{ key: 'k-1', client: { planNumber: 1n } }]);
});

test('a device that refuses a write changes nothing, and says so', async () => {
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  const before = stored();
  // Only the next write fails; the entry above is already stored.
  memoryFiles.failNext('write');

  await expect(outbox.change('42', moved('k-1', 'send'))).rejects.toThrow(/refused to write/);
  expect(stored()).toBe(before);
  // The shown list must not run ahead of the device: after the refused write it still says
  // "entered", like the stored text.
  expect(outbox.getSnapshot()).toMatchObject([{ state: 'entered' }]);
});

test('each change reads the device again: a change made in another tab is never undone', async () => {
  const tabA = new Outbox();
  const tabB = new Outbox();
  await tabA.load('42');
  await tabB.load('42');
  await tabA.change('42', entered('k-1', '42', CLIENT));
  // `tabB` loaded an empty list before "k-1" was written. Writing from that memory would erase
  // "k-1", so the change has to start from the stored text.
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

  // Puts the same text in as a change made by another tab. The subscriber runs some time later,
  // hence the wait, and is expected once, with one client.
  memoryFiles.changeElsewhere('outbox', stored()!);
  while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(shown).toEqual([1]);
  expect(outbox.getSnapshot()).toMatchObject([{ key: 'k-1' }]);
});

test('at log-out everything goes, the set-aside outbox too, and a change of the ended session changes nothing', async () => {
  memoryFiles.entries.set('outboxUnreadable', '{"entries":');
  const outbox = new Outbox();
  await outbox.change('42', entered('k-1', '42', CLIENT));
  // Taken before log-out, as work still under way at that moment would hold it.
  const session = outbox.session;

  await outbox.forget();
  expect([...memoryFiles.entries.keys()]).toEqual([]);
  expect(outbox.getSnapshot()).toEqual([]);

  // The session passed in is the one that `forget` ended, so the change is dropped and no document
  // appears again.
  await outbox.change('42', entered('k-2', '42', CLIENT), session);
  expect(stored()).toBeUndefined();
});
