/*
 * Seeds and reads the raw recentCompanies entry of an in-memory store around the calls `of`,
 * `picked` and `forget`, to pin how the list behaves towards text it did not write itself. Broken
 * text, a refused write and a lost key all end in an empty list and a debug line, never in a
 * rejection. Text of a newer version stays untouched, and text of version 1 is read in clear and
 * sealed one agent at a time as picks are written.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { debugLog } from '../setup/console';
import { asReadJson, makeHitJson } from '../support/builders';
import { memoryFiles } from '../support/memoryStore';
import { DataModel } from '../../src/model/data_model';
import { recentCompanies } from '../../src/store/recentCompanies';
import { forgetKeyOf } from '../../src/store/sealing';

// Jest hoists this call above the imports, so the store modules imported there already get the
// memory store. A hoisted factory may not use imported names, which is why it requires the module
// itself.
jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

beforeEach(() => memoryFiles.reset());

/**
 * Picks and expectations both go through `DataModel.fromJson`, and `toEqual` compares them by
 * content, so each call may give a new object.
 */
const hit = (id: string) => DataModel.fromJson(asReadJson(makeHitJson({ id, text: `${id} - Azienda` })));

test.each([
  ['not JSON', '{"version":1,'],
  ['without a version', '{"lists":[]}'],
  ['with a hit that is not one', '{"version":1,"lists":[{"agent":"7","hits":[{"id":7}]}]}'],
])('recent companies %s give none, are logged, and the next pick replaces them', async (_label, text) => {
  memoryFiles.entries.set('recentCompanies', text);
  await expect(recentCompanies.of('7')).resolves.toEqual([]);
  await recentCompanies.picked('7', hit('C1'));
  await expect(recentCompanies.of('7')).resolves.toEqual([hit('C1')]);
  // Only the first line is pinned, because the pick after the first read may log as well.
  expect(debugLog[0]).toBe('Recent companies set aside: they cannot be read (ParseError)');
});

test('recent companies of a newer release are left as they are', async () => {
  // Version 3 is one above the 2 that a pick writes, and `lists` is a string, so code that took it
  // for a list would fail.
  const newer = '{"version":3,"lists":"elsewhere"}';
  memoryFiles.entries.set('recentCompanies', newer);
  await recentCompanies.picked('7', hit('C1'));
  await recentCompanies.forget('7');
  expect(memoryFiles.entries.get('recentCompanies')).toBe(newer);
});

test('a device that refuses is logged, and nothing rejects', async () => {
  memoryFiles.failNext('write');
  await recentCompanies.picked('7', hit('C1'));
  expect(debugLog).toEqual([expect.stringMatching(/^Recent companies save failed: StorageError: /)]);
  await expect(recentCompanies.of('7')).resolves.toEqual([]);
});

test("what version 1 kept is read in clear for its agent, and each agent's list is sealed once written", async () => {
  const fixture: { documents: { [key: string]: string } } = JSON.parse(
    readFileSync(path.join(__dirname, '../fixtures/recentCompanies-v1.json'), 'utf8'),
  );
  memoryFiles.entries.set('recentCompanies', fixture.documents.recentCompanies);
  await expect(recentCompanies.of('1').then((hits) => hits.map((one) => one.id))).resolves.toEqual([
    'C0004',
    'C0002',
  ]);

  // The rewrite puts the picked agent's list last, and `toMatchObject` checks array order and
  // length, so agent 2 has to come first below.
  await recentCompanies.picked('1', hit('C0003'));
  const text = memoryFiles.entries.get('recentCompanies')!;
  expect(JSON.parse(text)).toMatchObject({
    version: 2,
    lists: [{ agent: '2' }, { agent: '1', sealed: expect.stringMatching(/^sealed:1:/) }],
  });
  expect(text).not.toContain('CAFFÈ');
  // The newest pick leads, and the two hits from the clear version 1 list survive the move into
  // the sealed one.
  await expect(recentCompanies.of('1').then((hits) => hits.map((one) => one.id))).resolves.toEqual([
    'C0003',
    'C0004',
    'C0002',
  ]);
  // The other agent's list is left as it was, until that agent picks again.
  await expect(recentCompanies.of('2').then((hits) => hits.map((one) => one.id))).resolves.toEqual(['C0003']);
});

test("after the agent's key is gone their sealed list gives none", async () => {
  await recentCompanies.picked('7', hit('C1'));
  // Only the key goes. The sealed list stays in the store and is then handled like any other text
  // that cannot be read.
  await forgetKeyOf('7');
  await expect(recentCompanies.of('7')).resolves.toEqual([]);
  expect(debugLog).toEqual(['Recent companies set aside: they cannot be read (ParseError)']);
});
