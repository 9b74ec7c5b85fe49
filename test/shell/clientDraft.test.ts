import { debugLog } from '../setup/console';
import { AWKWARD_TEXTS, makeEnteredClient } from '../support/builders';
import { memoryStore } from '../support/memoryStore';
import { RecordingNavigator } from '../support/navigator';
import { clientDrafts, type ClientDraft } from '../../src/store/clientDraft';
import { logOut } from '../../src/store/logOut';
import { SecureStorege } from '../../src/store/secureStorege';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryStore.reset());

function makeDraft(overrides: Partial<ClientDraft> = {}): ClientDraft {
  return { ...makeEnteredClient(AWKWARD_TEXTS), outboxKey: null, ...overrides };
}

const storedDraft = () => memoryStore.entries.get('clientDraft');

/** The stored text of a draft, with members changed or taken out, as another build might have left it. */
function storedWith(changes: { [key: string]: unknown }): string {
  const stored: { [key: string]: unknown } = { agent: '42', ...makeDraft({ planNumber: 2n }) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete stored[key];
    else stored[key] = value;
  }
  return JSON.stringify(stored, (_key, value) => (typeof value === 'bigint' ? Number(value) : value));
}

test.each([
  ['as typed', makeDraft()],
  ['being handed to the outbox', makeDraft({ outboxKey: 'k-1', planNumber: 0n, barcodeFlag: 1n })],
  ['with empty texts', makeDraft({ firstNameField: '', lastNameField: '', emailField: '' })],
])('a draft %s comes back exactly, for its agent only', async (_label, draft) => {
  clientDrafts.save(clientDrafts.session, '42', draft);
  await clientDrafts.idle();
  expect(storedDraft()).toContain('"agent":"42"');

  await expect(clientDrafts.restore('42')).resolves.toEqual(draft);
  expect(debugLog).toEqual([]);
});

test('no draft stored: nothing to restore, nothing logged', async () => {
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  expect(debugLog).toEqual([]);
});

test.each<[string, string | null]>([
  ['another agent', '7'],
  ['no agent stored', null],
  ['the empty identifier of a log-out', ''],
])('a draft restored for %s is removed and logged', async (_label, agent) => {
  clientDrafts.save(clientDrafts.session, '42', makeDraft());
  await expect(clientDrafts.restore(agent)).resolves.toBeNull();
  await clientDrafts.idle();
  expect(storedDraft()).toBeUndefined();
  expect(debugLog).toEqual(['Client draft of another agent removed']);
});

test.each([
  ['not JSON', '{"agent":"42",'],
  ['not an object', '["42"]'],
  ['without an e-mail', storedWith({ emailField: undefined })],
  ['with a number as a text', storedWith({ companyCode: 42 })],
  ['with a text as the plan number', storedWith({ planNumber: '2' })],
  [
    'with a plan number beyond 64 bits',
    storedWith({ planNumber: undefined }).replace('}', ',"planNumber":9223372036854775808}'),
  ],
  ['with a number as the outbox key', storedWith({ outboxKey: 7 })],
  ['without an outbox key', storedWith({ outboxKey: undefined })],
  ['without an agent', storedWith({ agent: undefined })],
])('a draft %s is removed, logged and never given', async (_label, text) => {
  memoryStore.entries.set('clientDraft', text);
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  await clientDrafts.idle();
  expect(storedDraft()).toBeUndefined();
  expect(debugLog).toEqual(['Client draft removed: it cannot be read (ParseError)']);
});

test('a refused read gives no draft and is logged', async () => {
  clientDrafts.save(clientDrafts.session, '42', makeDraft());
  await clientDrafts.idle();
  memoryStore.failNext('read');
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  expect(debugLog).toEqual([expect.stringMatching(/^Client draft restore failed: StorageError: /)]);
});

test('one write at a time; of the drafts saved meanwhile only the newest is written, and a restore waits for it', async () => {
  const writes: string[] = [];
  let underWay = 0;
  let most = 0;
  const write = memoryStore.write.bind(memoryStore);
  const spy = jest.spyOn(memoryStore, 'write').mockImplementation(async (key, value) => {
    underWay += 1;
    most = Math.max(most, underWay);
    writes.push(JSON.parse(value).firstNameField);
    try {
      await write(key, value);
    } finally {
      underWay -= 1;
    }
  });
  const release = memoryStore.holdNextWrite();

  for (const name of ['M', 'Ma', 'Mar', 'Mario']) {
    clientDrafts.save(clientDrafts.session, '42', makeDraft({ firstNameField: name }));
  }
  const restored = clientDrafts.restore('42');
  release();

  expect((await restored)?.firstNameField).toBe('Mario');
  expect(writes).toEqual(['M', 'Mario']);
  expect(most).toBe(1);
  spy.mockRestore();
});

test('a removal after a save under way is the last word', async () => {
  const release = memoryStore.holdNextWrite();
  clientDrafts.save(clientDrafts.session, '42', makeDraft());
  const removed = clientDrafts.forget();
  release();
  await removed;
  expect(storedDraft()).toBeUndefined();
});

describe('a client handed to the outbox', () => {
  test.each<[string, string | null, string, boolean]>([
    ['under that key', 'k-1', 'k-1', true],
    ['under another key', 'k-2', 'k-1', false],
    ['never', null, 'k-1', false],
  ])(
    'a draft holding it %s: the texts and choices go, the company stays: %p',
    async (_label, held, key, goes) => {
      clientDrafts.save(clientDrafts.session, '42', makeDraft({ outboxKey: held }));
      await clientDrafts.handedOver(key);
      const restored = await clientDrafts.restore('42');
      if (goes) {
        expect(restored).toEqual({
          ...makeDraft(),
          firstNameField: '',
          lastNameField: '',
          emailField: '',
          planChoice: 'Piano Base',
          planNumber: 1n,
          barcodeChoice: 'Si',
          barcodeFlag: 1n,
          outboxKey: null,
        });
      } else {
        expect(restored).toEqual(makeDraft({ outboxKey: held }));
      }
    },
  );

  test('a draft saved after the hand-over was asked for is the one kept', async () => {
    const release = memoryStore.holdNextWrite();
    clientDrafts.save(clientDrafts.session, '42', makeDraft({ outboxKey: 'k-1' }));
    const handed = clientDrafts.handedOver('k-1');
    clientDrafts.save(clientDrafts.session, '42', makeDraft({ firstNameField: 'Luca' }));
    release();
    await handed;
    await expect(clientDrafts.restore('42')).resolves.toMatchObject({
      firstNameField: 'Luca',
      outboxKey: null,
    });
  });

  test('no draft at all: nothing is written', async () => {
    await clientDrafts.handedOver('k-1');
    expect(storedDraft()).toBeUndefined();
    expect(debugLog).toEqual([]);
  });
});

test('a draft the storage refuses is not kept: the older one goes too, and the next save works', async () => {
  clientDrafts.save(clientDrafts.session, '42', makeDraft({ firstNameField: 'Anna' }));
  await clientDrafts.idle();

  memoryStore.failNext('write');
  clientDrafts.save(clientDrafts.session, '42', makeDraft({ firstNameField: 'Anna'.repeat(1000) }));
  await clientDrafts.idle();
  expect(storedDraft()).toBeUndefined();
  expect(debugLog).toEqual([
    'Client draft save failed: StorageError: the secure storage refused to write the entry "clientDraft" (test)',
  ]);

  clientDrafts.save(clientDrafts.session, '42', makeDraft({ firstNameField: 'Luca' }));
  await expect(clientDrafts.restore('42')).resolves.toMatchObject({ firstNameField: 'Luca' });
});

test('a refused removal is logged', async () => {
  clientDrafts.save(clientDrafts.session, '42', makeDraft());
  await clientDrafts.idle();
  memoryStore.failNext('remove');
  await clientDrafts.forget();
  expect(debugLog).toEqual([expect.stringMatching(/^Client draft removal failed: StorageError: /)]);
});

describe('at log-out', () => {
  test('the draft goes, and a screen of the ended session saves and removes nothing any more', async () => {
    await SecureStorege.setUsername('42');
    const session = clientDrafts.session;
    clientDrafts.save(session, '42', makeDraft());

    await logOut(new RecordingNavigator());
    expect(storedDraft()).toBeUndefined();

    await clientDrafts.save(session, '42', makeDraft({ outboxKey: 'k-1' }));
    expect(storedDraft()).toBeUndefined();

    await clientDrafts.save(clientDrafts.session, '42', makeDraft());
    expect(storedDraft()).toBeDefined();
  });

  test('a draft the storage will not remove is logged, and the log-out goes on', async () => {
    await SecureStorege.setUsername('42');
    clientDrafts.save(clientDrafts.session, '42', makeDraft());
    await clientDrafts.idle();
    memoryStore.failNext('remove');

    await logOut(new RecordingNavigator());

    expect(memoryStore.entries.get('username')).toBe('');
    expect(debugLog).toEqual([expect.stringMatching(/^Client draft removal failed: StorageError: /)]);
  });
});
