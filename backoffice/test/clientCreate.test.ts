/*
 * Sends client creations over HTTP and reads the client list back to see what was stored. The
 * counts start from the two seeded clients, so a refused body must leave 2, and they hold only
 * while each test has a back-office of its own. Bodies given as objects test the rules for the
 * members; bodies given as text test what happens to input that is broken or too deeply nested.
 */
import { makeCreationBody } from './support/appRequests';
import { answerOf, backofficePerTest } from './support/backoffice';

const current = backofficePerTest();

async function storedClients(): Promise<number> {
  const { json } = await answerOf(await current.app.list('1'));
  return (json as any).document.records.length;
}

/**
 * Builds a new body on each call, so deleting a member cannot affect another row.
 */
const without = (name: string) => {
  const body = makeCreationBody();
  delete body[name];
  return body;
};

// The bounds come from the seed: four plans make 5 the first position past the end, and a single
// agent makes 2 unknown. 1e300 has no fraction, so a test for whole numbers alone would accept it.
// An extra member must be refused, not quietly dropped. The lone surrogates survive JSON as
// escapes but have no UTF-8 form, so they could not be stored and read back unchanged.
test.each([
  ['"plan" as a string', makeCreationBody({ plan: '1' })],
  ['"barcode" as a string', makeCreationBody({ barcode: '1' })],
  ['"agent" as a string', makeCreationBody({ agent: '1' })],
  ['"plan" as a fraction', makeCreationBody({ plan: 1.5 })],
  ['"barcode" true', makeCreationBody({ barcode: true })],
  ['"barcode" 2', makeCreationBody({ barcode: 2 })],
  ['"barcode" -1', makeCreationBody({ barcode: -1 })],
  ['"plan" 0', makeCreationBody({ plan: 0 })],
  ['"plan" past the last plan', makeCreationBody({ plan: 5 })],
  ['"plan" far past the last plan', makeCreationBody({ plan: 1e300 })],
  ['an unknown agent', makeCreationBody({ agent: 2 })],
  ['"firstname" as a number', makeCreationBody({ firstname: 7 })],
  ['"email" null', makeCreationBody({ email: null })],
  ['an empty "lastname"', makeCreationBody({ lastname: '' })],
  ['"company_id" of another group', makeCreationBody({ company_id: 'LOMB' })],
  ['an unknown "company_code"', makeCreationBody({ company_code: 'C9999' })],
  ['a "company_name" that is not the company\'s', makeCreationBody({ company_name: 'Altra S.r.l.' })],
  ['no "firstname"', without('firstname')],
  ['no "plan"', without('plan')],
  ['no "barcode"', without('barcode')],
  ['no "agent"', without('agent')],
  ['no "company_name"', without('company_name')],
  ['a member more', makeCreationBody({ password: 'x' })],
  ['a lone high surrogate in "firstname"', makeCreationBody({ firstname: 'Marco\ud800' })],
  ['a lone low surrogate in "email"', makeCreationBody({ email: 'marco\udc00@example.com' })],
  ['a pair in the wrong order in "lastname"', makeCreationBody({ lastname: '\ude00\ud83d' })],
  ['an array', [makeCreationBody()]],
  ['null', null],
  ['an empty object', {}],
])('a creation body with %s is refused with 400 and stores nothing', async (_label, body) => {
  const { status, type, json } = await answerOf(await current.app.create(body));
  expect([status, type]).toEqual([400, 'application/json; charset=utf-8']);
  expect(json).toMatchObject({ status: 'error', code: 400 });
  expect(await storedClients()).toBe(2);
});

test.each([
  ['no JSON at all', 'firstname=Marco'],
  ['cut-off JSON', '{"firstname":"Marco"'],
  ['an empty body', ''],
])('a creation body of %s is refused with 400 and stores nothing', async (_label, text) => {
  const { status, json } = await answerOf(await current.app.create(text));
  expect([status, (json as any).status]).toEqual([400, 'error']);
  expect(await storedClients()).toBe(2);
});

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Swaps the quoted name for raw JSON in the finished text, so a very deep value never has to exist
 * as an object here. It relies on the default body's first name being Marco; otherwise nothing is
 * replaced.
 */
const withFirstname = (json: string) => JSON.stringify(makeCreationBody()).replace('"Marco"', json);

// The body's own object counts as a level: 32 arrays inside "firstname" make 33, one more than the
// 32 allowed. The exact message shows that the nesting was the reason, not the wrong type of the
// member.
test.each([
  ['a 50 000-deep array for "firstname"', withFirstname(nested(50_000))],
  ['a 50 000-deep object for "firstname"', withFirstname('{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000))],
  ['a 50 000-deep array for the whole body', nested(50_000)],
  ['an array one level deeper than the bound for "firstname"', withFirstname(nested(32))],
])('a creation body with %s is refused with 400 for its nesting and stores nothing', async (_label, text) => {
  const { status, json } = await answerOf(await current.app.create(text));
  expect([status, json]).toEqual([
    400,
    {
      status: 'error',
      code: 400,
      message: 'JSON bodies may nest arrays and objects 32 levels deep at most.',
    },
  ]);
  expect(await storedClients()).toBe(2);
  // A refused body is the caller's mistake, so it must not be logged as a failure of the server.
  expect(current.backoffice.logLines.filter((line) => line.startsWith('failure'))).toEqual([]);
});

// The emoji is two UTF-16 units, a high surrogate and then a low one, which is the order that the
// refused "lastname" above reverses. Reading the first record also expects the new client ahead of
// the seeded ones.
test('a character beyond the first plane, a surrogate pair, is stored and read back whole', async () => {
  const { status } = await answerOf(await current.app.create(makeCreationBody({ firstname: 'Marco 😀' })));
  const { json } = await answerOf(await current.app.list('1'));
  expect([status, (json as any).document.records[0].firstname]).toEqual([200, 'Marco 😀']);
});

// The answer carries the name of the plan found, so an offset of one between position and plan
// shows up at once: position 1 must give Piano Base, the first in the seed's sort order.
test('each plan position names its plan, counted from 1 in the plan list order', async () => {
  const names: string[] = [];
  for (const plan of [1, 2, 3, 4]) {
    const { json } = await answerOf(await current.app.create(makeCreationBody({ plan })));
    names.push((json as any).document.name);
  }
  expect(names).toEqual(['Piano Base', 'Piano Plus', 'Piano Premium', 'Piano Enterprise']);
});

test('the same client sent twice is stored twice: the back-office takes each request as a new client', async () => {
  await answerOf(await current.app.create(makeCreationBody()));
  await answerOf(await current.app.create(makeCreationBody()));
  expect(await storedClients()).toBe(4);
});
