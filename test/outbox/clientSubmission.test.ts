/*
 * Runs the sending of a new client and the reading of the client list against a local HTTP server
 * whose replies are scripted. A test queues replies under a path, calls one function, and compares
 * the returned object, and sometimes the requests the server recorded. Failures come back as
 * values, not as exceptions: a sending is sent, refused or uncertain, and a list that cannot be
 * read gives null with a reason. Server, queues and the note of abandoned requests are new for
 * each test, so replies have to be queued inside the test itself.
 */
import type { ServerResponse } from 'node:http';

import { debugLog, forbidInLog } from '../setup/console';
import { makeClientJson, makeEnteredClient, type PlainJson } from '../support/builders';
import { JSON_UTF8 } from '../support/answers';
import { answer, startServer, type RecordedRequest, type TestServer } from '../support/servers';
import { useTestSettings } from '../support/settings';
import { creationBodyOf, findMatches, lookUp, sendCreation } from '../../src/outbox/clientSubmission';
import { PATHS } from '../../src/service/requestPaths';

// Nothing of the client belongs in the log: not its names, its address, nor a password of the list.
const CLIENT = makeEnteredClient({
  companyText: 'C0042 - Rossi Impianti S.r.l.',
  companyName: 'Rossi Impianti S.r.l.',
  firstNameField: 'Anna',
  lastNameField: 'Verdi',
  emailField: 'anna.verdi@example.com',
  planChoice: 'Piano Gold',
  planNumber: 2n,
  barcodeChoice: 'No',
  barcodeFlag: 0n,
});
forbidInLog(CLIENT.emailField, CLIENT.firstNameField, CLIENT.lastNameField, makeClientJson().password);

/**
 * The agent goes in as the text 42 and is an integer in the body.
 */
const BODY = creationBodyOf('42', CLIENT);
const KEY = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

/** The client as the list gives it back once it was recorded: plan 2, and a QR code scanner. */
const RECORDED = makeClientJson({
  id: '501',
  email: CLIENT.emailField,
  company_code: CLIENT.companyCode,
  firstname: CLIENT.firstNameField,
  lastname: CLIENT.lastNameField,
  plan: '2',
  qrcode_scan: '1',
});
const OTHERS = [makeClientJson({ id: '7' }), makeClientJson({ id: '8', email: 'x@y.it' })];

type Reply = (response: ServerResponse) => void;

const json =
  (status: number, value: unknown): Reply =>
  (response) =>
    answer(response, status, JSON_UTF8, JSON.stringify(value));
const list = (records: PlainJson[]): Reply => json(200, { document: { records } });
/**
 * Closing the socket without a reply is what the app sees as a TransportError.
 */
const drop: Reply = (response) => response.socket?.destroy();
/** Never answers; the server notes when the app gives up on the request. */
const hold: Reply = (response) => response.on('close', () => abandoned.push(response));
/** The status and headers at once, then a body that never ends. */
const stallBody: Reply = (response) => {
  response.writeHead(200, JSON_UTF8);
  // The first piece of the body makes Node send the headers along with it, so the app has its
  // status and is left waiting for the rest.
  response.write('{"document":');
  hold(response);
};

let server: TestServer;
let abandoned: ServerResponse[];
/** The replies still to give, per path, in order; a request beyond them is answered 404. */
let replies: { [path: string]: Reply[] };

beforeEach(async () => {
  abandoned = [];
  replies = {};
  server = await startServer((request, response) => {
    // shift uses up one reply per request, so a second request that the test did not plan for gets
    // the 404. The query is cut off first because the list is asked for with ?agent=42.
    const reply = replies[pathOf(request)]?.shift();
    if (reply) reply(response);
    else answer(response, 404);
  });
  // The settings can be pointed at the server only now, because its address is known once it has
  // started.
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(() => server.close());

function pathOf(request: RecordedRequest): string {
  return request.url.split('?')[0];
}

/** The requests so far, "create" or "list", in the order they came. */
function requestsMade(): string[] {
  // Any path other than the creation's counts as a list request.
  return server.requests.map((request) => (pathOf(request) === PATHS.clientCreate ? 'create' : 'list'));
}

// Where an answer comes, the deadline is the real one; where none comes, a short one ends the wait.
const REAL = 30_000;
const SHORT = 300;

test('the body holds the members in order, with the plan, barcode and agent as integers', () => {
  expect(BODY).toEqual({
    firstname: 'Anna',
    lastname: 'Verdi',
    email: 'anna.verdi@example.com',
    plan: 2n,
    barcode: 0n,
    company_id: '12',
    company_code: 'C0042',
    company_name: 'Rossi Impianti S.r.l.',
    agent: 42n,
  });
});

// Only status 200 with a readable body means sent. A status from 400 to 499 means refused, except
// 409, where the first sending may still be in progress. Everything else is uncertain, even 201,
// because the client may have been recorded. The values 399, 499 and 500 mark the edges of that
// rule.
describe('the creation', () => {
  test.each<[string, string, string, Reply, number]>([
    ['status 200', 'sent', 'status 200', json(200, { message: 'ok' }), REAL],
    ['status 400', 'refused', 'status 400', json(400, { message: 'plan' }), REAL],
    ['status 499', 'refused', 'status 499', json(499, {}), REAL],
    ['status 422, the key with another body', 'refused', 'status 422', json(422, {}), REAL],
    ['status 409, the key still being answered', 'uncertain', 'status 409', json(409, {}), REAL],
    [
      'status 404 with a page',
      'refused',
      'status 404',
      (r) => answer(r, 404, { 'content-type': 'text/html' }, '<h1>'),
      REAL,
    ],
    ['status 500', 'uncertain', 'status 500', json(500, {}), REAL],
    ['status 503', 'uncertain', 'status 503', json(503, {}), REAL],
    ['status 201', 'uncertain', 'status 201', json(201, {}), REAL],
    ['status 399', 'uncertain', 'status 399', json(399, {}), REAL],
    ['a dropped connection', 'uncertain', 'TransportError', drop, REAL],
    [
      'a body that is not UTF-8 as it says',
      'uncertain',
      'DecodingError',
      (r) => answer(r, 200, JSON_UTF8, Uint8Array.from([0x7b, 0xc3, 0x7d])),
      REAL,
    ],
    ['no answer', 'uncertain', 'no answer in 0.3 s', hold, SHORT],
    ['a body that stops coming', 'uncertain', 'no answer in 0.3 s', stallBody, SHORT],
  ])('%s: %s, %s', async (_label, outcome, reason, reply, deadline) => {
    replies[PATHS.clientCreate] = [reply];
    // The promise resolves in every case, dropped connections and missed deadlines included, so a
    // caller decides by the outcome. The reason holds a status, an error's name or the wait, with
    // 300 ms written as 0.3 s.
    await expect(sendCreation(BODY, KEY, deadline)).resolves.toEqual({ outcome, reason });
  });

  test("it carries the client's key as Idempotency-Key", async () => {
    replies[PATHS.clientCreate] = [json(200, {})];
    await sendCreation(BODY, KEY, REAL);
    expect(server.requests[0].headers['idempotency-key']).toBe(KEY);
  });

  // Phones follow redirects in the service layer: the answer at the end of them is another request's.
  test.each<[number, number]>([
    [301, 404],
    [302, 404],
    [303, 404],
    [303, 200],
    [307, 400],
    [308, 200],
  ])('a %i to an address that answers %i is uncertain, never refused', async (redirect, status) => {
    // The second address has its own queue. A 404 there would mean refused if it came straight
    // from the creation, but after a redirect it says nothing about the client.
    replies[PATHS.clientCreate] = [(r) => answer(r, redirect, { location: '/elsewhere' })];
    replies['/elsewhere'] = [json(status, {})];
    await expect(sendCreation(BODY, KEY, REAL)).resolves.toEqual({
      outcome: 'uncertain',
      reason: `status ${status} after a redirect`,
    });
  });

  test('past its deadline the request is abandoned: the connection closes', async () => {
    replies[PATHS.clientCreate] = [hold];
    await sendCreation(BODY, KEY, SHORT);
    // The server may notice the closed connection a little after sendCreation has returned, so
    // this polls every 10 ms. If the connection stayed open, the loop would run until Jest's time
    // limit fails the test.
    while (abandoned.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requestsMade()).toEqual(['create']);
  });
});

describe('the matches in the list', () => {
  // Most rows change a single member of the matching record, and that is enough to rule it out.
  // Texts are compared exactly, so a trailing space or a lower-case initial does not match. Two
  // equal records are both reported, since the function gives every match and leaves the choice to
  // its caller.
  test.each<[string, string[], PlainJson[]]>([
    ['among others', ['501'], [...OTHERS, RECORDED]],
    ['twice', ['501', '502'], [RECORDED, { ...RECORDED, id: '502' }]],
    ['in an empty list', [], []],
    ['with another e-mail', [], [{ ...RECORDED, email: 'anna.verdi@example.org' }]],
    ['with another company', [], [{ ...RECORDED, company_code: 'C0043' }]],
    ['with another first name', [], [{ ...RECORDED, firstname: 'Anna ' }]],
    ['with another last name', [], [{ ...RECORDED, lastname: 'verdi' }]],
    ['with another plan', [], [{ ...RECORDED, plan: '1' }]],
    ['scanning barcodes', [], [{ ...RECORDED, qrcode_scan: '0' }]],
    ['deleted', [], [{ ...RECORDED, deleted: '1' }]],
    ['not said to be there', [], [{ ...RECORDED, deleted: '' }]],
  ])('the client %s: %j', async (_label, ids, records) => {
    replies[PATHS.clientList] = [list(records)];
    await expect(findMatches('42', CLIENT, REAL)).resolves.toEqual({ ids });
    expect(server.requests[0].url).toBe(`${PATHS.clientList}?agent=42`);
  });

  // The two flags are opposites: barcodeFlag 1 goes with "qrcode_scan" 0, and barcodeFlag 0 with
  // 1. The first record, which matches the unchanged client, is therefore passed over here.
  test('a client who scans barcodes matches a record of "qrcode_scan" 0 only', async () => {
    const barcodes = { ...CLIENT, barcodeChoice: 'Si', barcodeFlag: 1n };
    replies[PATHS.clientList] = [list([RECORDED, { ...RECORDED, id: '9', qrcode_scan: '0' }])];
    await expect(findMatches('42', barcodes, REAL)).resolves.toEqual({ ids: ['9'] });
  });

  // ids is null here, not an empty array, because an empty array means that the list was read and
  // holds no match. A 401 is not believed even when it carries an empty list, and one malformed
  // record spoils the whole list although the record before it matches.
  test.each<[string, Reply, number, string]>([
    ['status 401, empty as it may be', json(401, { document: { records: [] } }), REAL, 'status 401'],
    ['status 500', json(500, {}), REAL, 'status 500'],
    ['a record that is not a client', list([RECORDED, { ...RECORDED, agent: 7 }]), REAL, 'ParseError'],
    ['a body that is not JSON', (r) => answer(r, 200, JSON_UTF8, '{"document"'), REAL, 'ParseError'],
    ['a dropped connection', drop, REAL, 'TransportError'],
    ['no answer', hold, SHORT, 'no answer in 0.3 s'],
    ['a body that stops coming', stallBody, SHORT, 'no answer in 0.3 s'],
  ])('a list with %s cannot be read', async (_label, reply, deadline, reason) => {
    replies[PATHS.clientList] = [reply];
    await expect(findMatches('42', CLIENT, deadline)).resolves.toEqual({ ids: null, reason });
  });
});

describe('the look-up after an uncertain sending', () => {
  // The third column holds the ids that matched before the first sending, or null if that is
  // unknown. Only an id outside it counts: with 501 and 502 in the list and 501 there before, 502
  // is new and the client is found.
  test.each<[string, PlainJson[], string[] | null, boolean]>([
    ['a new match', [RECORDED], [], true],
    ['only a match that was there before the first sending', [RECORDED], ['501'], false],
    ['a new match beside one from before', [RECORDED, { ...RECORDED, id: '502' }], ['501'], true],
    ['no match', OTHERS, [], false],
    // An identical client entered earlier would be taken for it: it is sent again under its key instead.
    ['a match, where no list said what was there before', [RECORDED], null, false],
  ])('%s', async (_label, records, before, found) => {
    replies[PATHS.clientList] = [list(records)];
    await expect(lookUp('42', CLIENT, before, REAL)).resolves.toEqual({ found });
  });

  // found is null here, which a caller must keep apart from false: false says the list was read
  // and shows no new match, null says nothing about it. The failure is told through the reason
  // alone, and the debug log stays empty.
  test('a list that cannot be read decides nothing', async () => {
    replies[PATHS.clientList] = [json(503, {})];
    await expect(lookUp('42', CLIENT, [], REAL)).resolves.toEqual({ found: null, reason: 'status 503' });
    expect(debugLog).toEqual([]);
  });
});
