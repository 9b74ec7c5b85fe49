import { debugLog } from '../setup/console';
import { asReadJson, makeHitJson } from '../support/builders';
import { memoryFiles } from '../support/memoryStore';
import { DataModel } from '../../src/model/data_model';
import { recentCompanies } from '../../src/store/recentCompanies';

beforeEach(() => memoryFiles.reset());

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
  expect(debugLog[0]).toBe('Recent companies set aside: they cannot be read (ParseError)');
});

test('recent companies of a newer release are left as they are', async () => {
  const newer = '{"version":2,"lists":"elsewhere"}';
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
