/*
 * Runs company searches against the seeded companies and compares the codes that come back. The
 * cases cover the limit to one group, matching without regard to case, characters that mean
 * something to SQL patterns or URLs, and the order and number of hits. Expected lists are written
 * out from the seed, so a change to its companies means changing them here as well.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { SEARCH } from './support/appRequests';
import { answerOf, backofficePerTest } from './support/backoffice';

const current = backofficePerTest();

/**
 * Checks the status first, so that a refused search cannot pass for one without hits.
 */
async function codes(text: string, group = 'TARN'): Promise<string[]> {
  const { status, json } = await answerOf(await current.app.search(text, { group }));
  expect(status).toBe(200);
  return (json as { id: string }[]).map((hit) => hit.id);
}

// C0001 exists in both TARN and LOMB for different companies: a code identifies a company only
// together with its group.
test.each([
  ['rossi', 'TARN', ['C0001']],
  ['rossi', 'LOMB', ['C0001']],
  ['rossi', 'VENE', ['V0001']],
  ['bianchi', 'LOMB', ['L0002']],
  ['rossi', 'NONE', []],
])("the search %p in group %s finds only that group's companies", async (text, group, expected) => {
  expect(await codes(text, group)).toEqual(expected);
});

test('the hits of another group carry that group as "company"', async () => {
  const { json } = await answerOf(await current.app.search('rossi', { group: 'LOMB' }));
  expect(json).toEqual([
    {
      id: 'C0001',
      text: 'C0001 - Rossi Impianti Milano S.r.l.',
      company: 'LOMB',
      name: 'Rossi Impianti Milano S.r.l.',
    },
  ]);
});

// The accented rows matter because SQLite's own case folding covers ASCII only: è against È and À
// against à need more than a plain LIKE.
test.each([
  ['RoSSi', ['C0001']],
  ['c000', ['C0001', 'C0002', 'C0003', 'C0004', 'C0005', 'C0006', 'C0007', 'C0008', 'C0009']],
  ['0003', ['C0003']],
  ['s.r.l.', ['C0001', 'C0006', 'C0007', 'C0008']],
  ['caffè', ['C0004']],
  ['QUALITÀ', ['C0007']],
  ['e a', []],
])('the search %p matches code or name anywhere, without regard to case', async (text, expected) => {
  expect(await codes(text)).toEqual(expected);
});

test("an empty search gives the group's first companies in code order", async () => {
  expect(await codes('')).toEqual([
    'C0001',
    'C0002',
    'C0003',
    'C0004',
    'C0005',
    'C0006',
    'C0007',
    'C0008',
    'C0009',
  ]);
});

test('a missing search counts as an empty one', async () => {
  const query = `group=TARN&token=${current.backoffice.tokens.searchToken}`;
  const response = await fetch(`${current.backoffice.url}${SEARCH}?${query}`, {
    headers: { authorization: current.backoffice.tokens.searchToken },
  });
  expect(((await response.json()) as unknown[]).length).toBe(9);
});

// As a wildcard, "_" would let "C000_" match all nine companies, and "%1" would match whatever
// contains a 1. The NUL rows guard against text cut off at that character: it would become an
// empty search and find everything.
test.each([
  ['%', ['C0008']],
  ['100%', ['C0008']],
  ['_', ['C0009']],
  ['o_b', ['C0009']],
  ['C000_', []],
  ['%1', []],
  ['\\', []],
  ['\u0000', []],
  ['\u0000rossi', []],
])('%p matches itself literally, never as a wildcard', async (text, expected) => {
  expect(await codes(text)).toEqual(expected);
});

// Unescaped in a URL, "&" would end the parameter, "#" would cut off the query and "+" would
// arrive as a space, so these hits depend on encoding and decoding agreeing.
test.each([
  ['&', ['C0003']],
  ['#1', ['C0005']],
  ['alfa+beta', ['C0006']],
  ['prezzo=', ['C0007']],
  ['verdi & figli', ['C0003']],
  ["' OR 1=1 --", []],
])('%p arrives whole as the search text', async (text, expected) => {
  expect(await codes(text)).toEqual(expected);
});

// The token is right in both places, so the 400 comes from the absent group alone.
test('a search without a group is refused with 400', async () => {
  const query = `search=rossi&token=${current.backoffice.tokens.searchToken}`;
  const response = await fetch(`${current.backoffice.url}${SEARCH}?${query}`, {
    headers: { authorization: current.backoffice.tokens.searchToken },
  });
  expect(response.status).toBe(400);
});

test('a search gives at most twenty hits, the first by code', async () => {
  // Writes 30 more companies, C0010 to C0039, straight into the database file. With the nine
  // seeded ones the group has 39, so twenty hits in code order end at C0020.
  await current.restart((dataDir) => {
    const db = new Database(path.join(dataDir, 'backoffice.sqlite'));
    const add = db.prepare(
      "INSERT INTO companies (group_id, code, name, display_text) VALUES ('TARN', ?, ?, ?)",
    );
    for (let i = 10; i < 40; i += 1) add.run(`C00${i}`, `Ditta ${i}`, `C00${i} - Ditta ${i}`);
    db.close();
  });

  const hits = await codes('');
  expect(hits).toHaveLength(20);
  expect([hits[0], hits[19]]).toEqual(['C0001', 'C0020']);
});
