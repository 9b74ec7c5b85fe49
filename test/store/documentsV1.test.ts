// The documents of version 1, as this release writes them (test/fixtures/documents-v1.json, two
// agents): a later release must read them, and this one reads them back as written.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { memoryFiles, memoryStore } from '../support/memoryStore';
import { freshOutboxPerTest } from '../support/outbox';
import { Outbox } from '../../src/outbox/outboxStore';
import { session } from '../../src/session/session';
import { clientDrafts } from '../../src/store/clientDraft';
import { keptClientLists } from '../../src/store/keptClientList';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

freshOutboxPerTest();

/**
 * Both maps hold each entry as its stored text, so the texts go into the stores as they are,
 * without passing through the code that writes documents today.
 */
const VERSION_1: { keychain: { [key: string]: string }; documents: { [key: string]: string } } = JSON.parse(
  readFileSync(path.join(__dirname, '../fixtures/documents-v1.json'), 'utf8'),
);

beforeEach(async () => {
  for (const [key, text] of Object.entries(VERSION_1.keychain)) memoryStore.entries.set(key, text);
  for (const [key, text] of Object.entries(VERSION_1.documents)) memoryFiles.entries.set(key, text);
  // The session has to be refreshed after the entries are in place, or it would not know the agent
  // they name, whom the test expects to be "1".
  await session.refresh();
});

test('each agent gets their own waiting clients, draft and kept list; the outbox is sealed once read', async () => {
  expect(session.agent).toBe('1');
  const outbox = new Outbox();
  // An array pattern must match in length and order: agent 1 has exactly these two clients
  // waiting, and none of agent 2's. The plan number comes back as a bigint.
  await expect(outbox.load('1')).resolves.toMatchObject([
    { key: '0b6f3c9e-4a0e-4d5b-9a57-2f1f0c8e7a11', state: 'refused', client: { planNumber: 2n } },
    {
      key: '5d2a8b44-71c3-4e0f-8f6d-93b0a6c4e2d7',
      state: 'entered',
      client: { emailField: 'marco.secondi@example.com' },
    },
  ]);
  await expect(outbox.load('2')).resolves.toMatchObject([
    { client: { emailField: 'ugo.altri@example.com' } },
  ]);
  await expect(clientDrafts.restore('1')).resolves.toMatchObject({ firstNameField: 'Sara' });
  await expect(clientDrafts.restore('2')).resolves.toMatchObject({ firstNameField: 'Ida' });
  await expect(keptClientLists.read('1')).resolves.toMatchObject({
    clients: [{ id: '101' }],
    receivedAt: new Date('2027-01-03T14:04:00.000Z'),
  });
  // Brought up to date at its first read: sealed, nothing of the clients in clear, and read the same.
  const outboxText = memoryFiles.entries.get('outbox')!;
  expect(JSON.parse(outboxText)).toMatchObject({ version: 2 });
  for (const email of ['marco.secondi@example.com', 'ugo.altri@example.com'])
    expect(outboxText).not.toContain(email);
  // A new Outbox has loaded nothing yet, so its answer has to come from the rewritten, sealed
  // document and not from anything the first one may hold.
  await expect(new Outbox().load('2')).resolves.toMatchObject([
    { client: { emailField: 'ugo.altri@example.com' } },
  ]);
  // Unlike the outbox, the kept list is not brought up to date by a read: its text is still the
  // one from the fixture, character for character.
  expect(memoryFiles.entries.get('clientList')).toBe(VERSION_1.documents.clientList);
});
