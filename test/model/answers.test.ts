/*
 * Runs the four answer readers over tables of a status, a body text and the expected ending. A row
 * goes through `outcome`, which folds the three endings (a value, a refusal, a failure with its
 * place) into one comparable shape, so a single `toEqual` decides the row. The bodies start from
 * the builders' well-formed records, and most failing rows spoil one spot, which ties the reported
 * place and message to that spot. The plan, client and login answers sit under a "document"
 * member, while the company hits are a bare array, hence the two helpers `list` and `json`.
 */
import {
  AnswerShapeError,
  readClientList,
  readCompanyHits,
  readLoginAnswer,
  readPlanList,
  type AnswerPlace,
} from '../../src/model/answers';
import { ParseError } from '../../src/service/errors';
import {
  makeClientJson,
  makeHitJson,
  makeLoginAnswerJson,
  makePlanJson,
  type PlainJson,
} from '../support/builders';

/** What a reader made of an answer: a summary of its value, null for a refusal, or where it failed. */
type Outcome = { value: unknown } | { place: AnswerPlace; message: string } | null;

/**
 * The reader comes as a function so that its throw happens inside the try. `summary` runs only on
 * a value that is not null, so a refusal can't be mistaken for an empty list: the one gives null,
 * the other `{ value: [] }`.
 */
function outcome<T>(read: () => T | null, summary: (value: T) => unknown): Outcome {
  try {
    const value = read();
    return value === null ? null : { value: summary(value) };
  } catch (error) {
    // A failure logs as any other parse failure does.
    expect(error).toBeInstanceOf(AnswerShapeError);
    // An `expect` that fails in this catch block throws out of `outcome`, so it fails the test
    // instead of turning into an outcome.
    expect(error).toBeInstanceOf(ParseError);
    // The name stays that of the base class, although the object is an AnswerShapeError.
    expect((error as Error).name).toBe('ParseError');
    return { place: (error as AnswerShapeError).place, message: (error as Error).message };
  }
}

/**
 * Keeps the order of the records, so a reader that reordered them would fail the good-answer rows.
 */
const ids = (records: { id: string }[]) => records.map((record) => record.id);
const list = (records: PlainJson[]) => JSON.stringify({ document: { records } });
const json = (value: PlainJson) => JSON.stringify(value);
const FORM = { part: 'form' } as const;
const JSON_PLACE = { part: 'json' } as const;
/**
 * Positions count from 1, so the second record is 2. With no `id` given the member is undefined,
 * which `toEqual` treats as absent; a place that did carry an id would not match.
 */
const record = (position: number, id?: string) => ({ part: 'record', position, id }) as const;

/**
 * The first plan keeps the builder's own id, "1", which the first row below relies on.
 */
const PLANS = [makePlanJson(), makePlanJson({ id: '2', name: 'Piano Plus' })];

// The row with status 500 and "<html>" shows that the status decides before the body is parsed: a
// parse would give a JSON failure, not null. `slice(0, -1)` cuts the closing brace off a good
// body. The wording of JSON failures comes from the engine, so any string will do there. A wrong
// "name" still reports the id "2", while a record that is no object has none to report.
test.each<[string, number, string, Outcome]>([
  ['a good answer', 200, list(PLANS), { value: ['1', '2'] }],
  ['an empty list', 200, list([]), { value: [] }],
  ['status 401, whatever the body', 401, list(PLANS), null],
  ['status 500 with a body that is not JSON', 500, '<html>', null],
  [
    'a body that is not JSON',
    200,
    list(PLANS).slice(0, -1),
    { place: JSON_PLACE, message: expect.any(String) },
  ],
  ['no "document"', 200, json({ records: PLANS }), { place: FORM, message: 'member "document" is missing' }],
  [
    'an answer that is no object',
    200,
    json([list(PLANS)]),
    { place: FORM, message: 'the plan list answer must be an object' },
  ],
  [
    'a plan whose "name" is a number',
    200,
    list([PLANS[0], { ...PLANS[1], name: 2 }]),
    { place: record(2, '2'), message: 'member "name" must be a string' },
  ],
  [
    'a plan that is no object',
    200,
    list([PLANS[0], 'Piano Plus']),
    { place: record(2), message: 'record 2 of the plan list answer must be an object' },
  ],
])('the plan list: %s', (_label, status, text, expected) => {
  expect(outcome(() => readPlanList(status, text), ids)).toEqual(expected);
});

const HITS = [makeHitJson(), makeHitJson({ id: 'C0077' })];

// A hit whose "id" is the number 42 is placed by its position alone, since there is no id text to
// give.
test.each<[string, number, string, Outcome]>([
  ['a good answer', 200, json(HITS), { value: ['C0042', 'C0077'] }],
  ['status 404, whatever the body', 404, json(HITS), null],
  ['an empty body', 200, '', { place: JSON_PLACE, message: expect.any(String) }],
  [
    'an object instead of an array',
    200,
    json({ records: HITS }),
    { place: FORM, message: 'the company search answer must be an array' },
  ],
  [
    'a hit without "company"',
    200,
    json([HITS[0], { id: 'X', text: 'X', name: 'X' }]),
    { place: record(2, 'X'), message: 'member "company" is missing' },
  ],
  [
    'a hit whose "id" is a number',
    200,
    json([{ ...HITS[0], id: 42 }]),
    { place: record(1), message: 'member "id" must be a string' },
  ],
  [
    'a hit that is no object',
    200,
    json([HITS[0], 'C0077']),
    { place: record(2), message: 'a company search hit must be an object' },
  ],
])('the company hits: %s', (_label, status, text, expected) => {
  expect(outcome(() => readCompanyHits(status, text), ids)).toEqual(expected);
});

const CLIENTS = [makeClientJson(), makeClientJson({ id: '102' })];

// The null record must be refused explicitly: `typeof null` is "object", so a check by `typeof`
// alone would let it through.
test.each<[string, number, string, Outcome]>([
  ['a good answer', 200, list(CLIENTS), { value: ['101', '102'] }],
  ['status 403, whatever the body', 403, list(CLIENTS), null],
  ['a body that is not JSON', 200, '{"document"', { place: JSON_PLACE, message: expect.any(String) }],
  [
    '"records" that is no array',
    200,
    json({ document: { records: {} } }),
    { place: FORM, message: 'member "records" must be an array' },
  ],
  [
    'a client whose "qrcode_scan" is a number',
    200,
    list([CLIENTS[0], { ...CLIENTS[1], qrcode_scan: 1 }]),
    { place: record(2, '102'), message: 'member "qrcode_scan" must be a string' },
  ],
  [
    'a client that is no object',
    200,
    list([CLIENTS[0], null]),
    { place: record(2), message: 'record 2 of the client list answer must be an object' },
  ],
])('the client list: %s', (_label, status, text, expected) => {
  expect(outcome(() => readClientList(status, text), ids)).toEqual(expected);
});

// JSON.stringify can't write 200.0, so that row edits the text afterwards. JSON.parse gives the
// same number for 200 and 200.0, so the parsed value alone could not tell this row from the good
// one.
test.each<[string, number, string, Outcome]>([
  ['a good answer', 200, json(makeLoginAnswerJson({}, { id: '9' })), { value: ['success', '9'] }],
  // The reader reads; whether "status" is "success" is the login's own business.
  [
    'a refusal inside status 200',
    200,
    json(makeLoginAnswerJson({ status: 'error' })),
    { value: ['error', '7'] },
  ],
  ['status 401, whatever the body', 401, json(makeLoginAnswerJson()), null],
  ['a body that is not JSON', 200, 'success', { place: JSON_PLACE, message: expect.any(String) }],
  // JSON's null is an answer of the wrong form, not a refusal.
  ['the JSON null', 200, 'null', { place: FORM, message: 'login answer must be an object' }],
  [
    'an account whose "id" is a number',
    200,
    json({ ...makeLoginAnswerJson(), document: { ...makeLoginAnswerJson().document, id: 7 } }),
    { place: FORM, message: 'member "id" must be a string' },
  ],
  [
    '"code" as 200.0',
    200,
    json(makeLoginAnswerJson()).replace('"code":200', '"code":200.0'),
    { place: FORM, message: 'member "code" must be an integer' },
  ],
])('the login answer: %s', (_label, status, text, expected) => {
  // Takes one member from the top level and one from the nested document, so both levels are seen
  // to be read.
  const summary = (admin: { status: string; document: { id: string } }) => [admin.status, admin.document.id];
  expect(outcome(() => readLoginAnswer(status, text), summary)).toEqual(expected);
});
