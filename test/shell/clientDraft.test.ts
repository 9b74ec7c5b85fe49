import { readFileSync } from 'node:fs';
import path from 'node:path';

import { debugLog } from '../setup/console';
import { AWKWARD_TEXTS, makeEnteredClient } from '../support/builders';
import { memoryStore } from '../support/memoryStore';
import { freshOutboxPerTest } from '../support/outbox';
import { session } from '../../src/session/session';
import { clientDrafts, type ClientDraft } from '../../src/store/clientDraft';
import { openFor } from '../../src/store/sealing';
import '../../src/outbox/outbox';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

freshOutboxPerTest();

/** What release 1.0.0 left in a browser: agent "1" with a client typed in the form. */
const RELEASE_1_0_0: { localStorage: { [key: string]: string } } = JSON.parse(
  readFileSync(path.join(__dirname, '../fixtures/device-1.0.0.json'), 'utf8'),
);

function makeDraft(overrides: Partial<ClientDraft> = {}): ClientDraft {
  return { ...makeEnteredClient(AWKWARD_TEXTS), outboxKey: null, ...overrides };
}

const storedText = () => memoryStore.entries.get('clientDraft');
const storedDrafts = () => JSON.parse(storedText() ?? '{"drafts":[]}').drafts as { agent: string }[];

/** A stored draft of agent 42, with members changed or taken out, as another build might have left it. */
function draftWith(changes: { [key: string]: unknown }): { [key: string]: unknown } {
  const stored: { [key: string]: unknown } = JSON.parse(
    JSON.stringify({ agent: '42', ...makeDraft({ planNumber: 2n }) }, (_key, value) =>
      typeof value === 'bigint' ? Number(value) : value,
    ),
  );
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete stored[key];
    else stored[key] = value;
  }
  return stored;
}

test.each([
  ['as typed', makeDraft()],
  ['being handed to the outbox', makeDraft({ outboxKey: 'k-1', planNumber: 0n, barcodeFlag: 1n })],
  ['with empty texts', makeDraft({ firstNameField: '', lastNameField: '', emailField: '' })],
])('a draft %s comes back exactly, for its agent only, in a versioned document', async (_label, draft) => {
  await clientDrafts.save('42', draft);
  expect(JSON.parse(storedText()!)).toEqual({
    version: 2,
    drafts: [{ agent: '42', sealed: expect.stringMatching(/^sealed:1:/) }],
  });
  expect(storedText()).not.toContain(draft.companyName);

  await expect(clientDrafts.restore('42')).resolves.toEqual(draft);
  await expect(clientDrafts.restore('7')).resolves.toBeNull();
  expect(debugLog).toEqual([]);
});

test('no draft stored: nothing to restore, nothing logged', async () => {
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  expect(debugLog).toEqual([]);
});

test("each agent has a draft of their own: one agent's save and log-out leave the other's as it was", async () => {
  await clientDrafts.save('7', makeDraft({ firstNameField: 'Sette' }));
  await clientDrafts.save('42', makeDraft({ firstNameField: 'Quaranta' }));
  await clientDrafts.forget('42');
  await expect(clientDrafts.restore('7')).resolves.toMatchObject({ firstNameField: 'Sette' });
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  await clientDrafts.forget('7');
  expect(storedText()).toBeUndefined();
});

test('the draft release 1.0.0 left is given to its agent and written back in the versioned form', async () => {
  memoryStore.entries.set('clientDraft', RELEASE_1_0_0.localStorage.clientDraft);
  await expect(clientDrafts.restore('1')).resolves.toMatchObject({
    firstNameField: 'Sara',
    emailField: 'sara.terzi@exa',
    planNumber: 1n,
    outboxKey: null,
  });
  await clientDrafts.save('2', makeDraft());
  expect(storedDrafts().map((each) => each.agent)).toEqual(['1', '2']);
  // Read once in clear, sealed as it is written back.
  expect(storedText()).not.toContain('sara.terzi');
  await expect(clientDrafts.restore('1')).resolves.toMatchObject({ firstNameField: 'Sara' });
});

test.each<[string, { [key: string]: unknown }]>([
  ['without an e-mail', draftWith({ emailField: undefined })],
  ['with a number as a text', draftWith({ companyCode: 42 })],
  ['with a text as the plan number', draftWith({ planNumber: '2' })],
  ['with a number as the outbox key', draftWith({ outboxKey: 7 })],
  ['without an outbox key', draftWith({ outboxKey: undefined })],
])(
  'a draft %s is never given, and is kept as it was until its agent saves another',
  async (_label, draft) => {
    const text = JSON.stringify({ version: 1, drafts: [draft, draftWith({ agent: '7' })] });
    memoryStore.entries.set('clientDraft', text);
    await expect(clientDrafts.restore('42')).resolves.toBeNull();
    expect(debugLog).toEqual(['Client draft set aside: it cannot be read (ParseError)']);

    await clientDrafts.save('7', makeDraft({ firstNameField: 'Sette' }));
    expect(storedDrafts()[0]).toEqual(draft);
    await clientDrafts.save('42', makeDraft({ firstNameField: 'Nuovo' }));
    await expect(clientDrafts.restore('42')).resolves.toMatchObject({ firstNameField: 'Nuovo' });
  },
);

test.each([
  ['not JSON', '{"agent":"42",'],
  ['not an object', '["42"]'],
  ['with a version that is no whole number', '{"version":"1","drafts":[]}'],
])('a stored document %s gives no draft and is logged', async (_label, text) => {
  memoryStore.entries.set('clientDraft', text);
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  expect(debugLog).toEqual(['Client drafts removed: they cannot be read (ParseError)']);
});

test('drafts of a newer release are left as they are: nothing given, nothing written', async () => {
  const newer = '{"version":3,"drafts":"elsewhere"}';
  memoryStore.entries.set('clientDraft', newer);
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  await clientDrafts.save('42', makeDraft());
  await clientDrafts.forget('42');
  expect(storedText()).toBe(newer);
  expect(debugLog).toEqual(['Client drafts of a newer release left as they are']);
});

test('a refused read gives no draft and is logged', async () => {
  await clientDrafts.save('42', makeDraft());
  memoryStore.failNext('read');
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  expect(debugLog).toEqual([expect.stringMatching(/^Client draft restore failed: StorageError: /)]);
});

test('one write at a time; the drafts saved meanwhile are written together, and a restore waits for them', async () => {
  const writes: string[] = [];
  let underWay = 0;
  let most = 0;
  const write = memoryStore.write.bind(memoryStore);
  const spy = jest.spyOn(memoryStore, 'write').mockImplementation(async (key, value) => {
    underWay += 1;
    most = Math.max(most, underWay);
    writes.push(JSON.parse(await openFor('42', JSON.parse(value).drafts[0].sealed)).firstNameField);
    try {
      await write(key, value);
    } finally {
      underWay -= 1;
    }
  });
  const release = memoryStore.holdNextWrite();

  for (const name of ['M', 'Ma', 'Mar', 'Mario'])
    void clientDrafts.save('42', makeDraft({ firstNameField: name }));
  const restored = clientDrafts.restore('42');
  release();

  expect((await restored)?.firstNameField).toBe('Mario');
  expect(writes).toEqual(['M', 'Mario']);
  expect(most).toBe(1);
  spy.mockRestore();
});

test('a removal after a save under way is the last word', async () => {
  const release = memoryStore.holdNextWrite();
  void clientDrafts.save('42', makeDraft());
  const removed = clientDrafts.forget('42');
  release();
  await removed;
  expect(storedText()).toBeUndefined();
});

describe('a client handed to the outbox', () => {
  test.each<[string, string | null, string, boolean]>([
    ['under that key', 'k-1', 'k-1', true],
    ['under another key', 'k-2', 'k-1', false],
    ['never', null, 'k-1', false],
  ])(
    'a draft holding it %s: the texts and choices go, the company stays: %p',
    async (_label, held, key, goes) => {
      await clientDrafts.save('42', makeDraft({ outboxKey: held }));
      await clientDrafts.handedOver('42', key);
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
    void clientDrafts.save('42', makeDraft({ outboxKey: 'k-1' }));
    const handed = clientDrafts.handedOver('42', 'k-1');
    void clientDrafts.save('42', makeDraft({ firstNameField: 'Luca' }));
    release();
    await handed;
    await expect(clientDrafts.restore('42')).resolves.toMatchObject({
      firstNameField: 'Luca',
      outboxKey: null,
    });
  });

  test("another agent's draft under that key, or no draft at all: nothing is written", async () => {
    await clientDrafts.handedOver('42', 'k-1');
    expect(storedText()).toBeUndefined();
    await clientDrafts.save('7', makeDraft({ outboxKey: 'k-1' }));
    await clientDrafts.handedOver('42', 'k-1');
    await expect(clientDrafts.restore('7')).resolves.toEqual(makeDraft({ outboxKey: 'k-1' }));
    expect(debugLog).toEqual([]);
  });
});

test("a draft the storage refuses is not kept: the agent's older one goes too, another agent's stays, and the next save works", async () => {
  await clientDrafts.save('7', makeDraft({ firstNameField: 'Sette' }));
  await clientDrafts.save('42', makeDraft({ firstNameField: 'Anna' }));

  memoryStore.failNext('write');
  await clientDrafts.save('42', makeDraft({ firstNameField: 'Anna'.repeat(1000) }));
  await clientDrafts.idle();
  await expect(clientDrafts.restore('42')).resolves.toBeNull();
  await expect(clientDrafts.restore('7')).resolves.toMatchObject({ firstNameField: 'Sette' });
  expect(debugLog).toEqual([
    'Client draft save failed: StorageError: the secure storage refused to write the entry "clientDraft" (test)',
  ]);

  await clientDrafts.save('42', makeDraft({ firstNameField: 'Luca' }));
  await expect(clientDrafts.restore('42')).resolves.toMatchObject({ firstNameField: 'Luca' });
});

test('a refused removal is logged', async () => {
  await clientDrafts.save('42', makeDraft());
  memoryStore.failNext('remove');
  await clientDrafts.forget('42');
  expect(debugLog).toEqual([expect.stringMatching(/^Client draft removal failed: StorageError: /)]);
});

describe('at log-out', () => {
  test("the agent's draft goes, another agent's stays", async () => {
    await session.signIn('42');
    await clientDrafts.save('42', makeDraft());
    await clientDrafts.save('7', makeDraft());

    await expect(session.signOut()).resolves.toBe(true);
    expect(storedDrafts().map((each) => each.agent)).toEqual(['7']);
  });

  test('a key the storage will not remove is logged, and the log-out goes on: the draft goes all the same', async () => {
    await session.signIn('42');
    await clientDrafts.save('42', makeDraft());
    memoryStore.failNext('remove');

    await expect(session.signOut()).resolves.toBe(true);

    expect(memoryStore.entries.get('username')).toBe('');
    expect(memoryStore.entries.has('clientDraft')).toBe(false);
    expect(debugLog).toEqual([
      expect.stringMatching(/^Log-out removal failed: StorageError: .*"sealingKey\./),
    ]);
  });
});
