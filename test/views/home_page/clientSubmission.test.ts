/*
 * Exercises the sending of one client over real HTTP: a local server plays the back-office and
 * hands out replies that a test has queued by path. The groups climb from the creation request
 * alone, through the look-up in the agent's list, to a whole press that joins the two. A test
 * fills `replies` before it calls the code, then compares the returned outcome with what the
 * server recorded in `server.requests` and with the lines in `debugLog`. The server, the queues
 * and `abandoned` are made anew before each test, so nothing carries over between them.
 */
import type { ServerResponse } from 'node:http';

import { debugLog, forbidInLog } from '../../setup/console';
import { makeClientJson, type PlainJson } from '../../support/builders';
import { JSON_UTF8 } from '../../support/answers';
import { answer, startServer, type RecordedRequest, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import {
  findClient,
  sendCreation,
  submitClient,
  type SentClient,
  type Submission,
} from '../../../src/views/home_page/clientSubmission';

const CREATE_PATH = '/api/app/1.0/vq_clients/create.php';
const LIST_PATH = '/api/app/1.0/vq_clients/read_by_agent.php';

// Nothing of the client belongs in the log: not its names, its address, nor a password of the list.
const CLIENT: SentClient = {
  email: 'anna.verdi@example.com',
  companyCode: 'C0042',
  firstname: 'Anna',
  lastname: 'Verdi',
};
forbidInLog(CLIENT.email, CLIENT.firstname, CLIENT.lastname, makeClientJson().password);

/**
 * The agent appears in two forms: as the integer `42n` inside the body that is posted, and as the
 * text '42', the form in which `findClient` takes it and puts it into the query of the list.
 */
const SUBMISSION: Submission = {
  body: {
    firstname: CLIENT.firstname,
    lastname: CLIENT.lastname,
    email: CLIENT.email,
    plan: 1n,
    barcode: 1n,
    company_id: '12',
    company_code: CLIENT.companyCode,
    company_name: 'Rossi Impianti S.r.l.',
    agent: 42n,
  },
  agent: '42',
  client: CLIENT,
};

/** The client as the list gives it back once it was recorded. */
const RECORDED = makeClientJson({
  email: CLIENT.email,
  company_code: CLIENT.companyCode,
  firstname: CLIENT.firstname,
  lastname: CLIENT.lastname,
});
/**
 * Clients that must not be taken for the one being sent. The "not in the list" case rests on
 * neither of them agreeing with `CLIENT` in e-mail, company code, first name and last name all at
 * once.
 */
const OTHERS = [makeClientJson({ id: '7' }), makeClientJson({ id: '8', email: 'x@y.it' })];

type Reply = (response: ServerResponse) => void;

/**
 * Curried so that a table row can fix the status and the value when the tests are declared, long
 * before there is a response to write to.
 */
const json =
  (status: number, value: unknown): Reply =>
  (response) =>
    answer(response, status, JSON_UTF8, JSON.stringify(value));
const list = (records: PlainJson[]): Reply => json(200, { document: { records } });
/**
 * Destroying the socket before anything is written means the app gets no status at all, which it
 * reports as a `TransportError` and not as a status.
 */
const drop: Reply = (response) => response.socket?.destroy();
/** Never answers; the server notes when the app gives up on the request. */
const hold: Reply = (response) => response.on('close', () => abandoned.push(response));
/** The status and headers at once, then a body that never ends. */
const stallBody: Reply = (response) => {
  // The 200 does reach the app here, yet the outcome must stay uncertain, because the answer
  // counts once its body has come in full. The unfinished JSON is followed by `hold`, which never
  // ends the response and just waits for the connection to close.
  response.writeHead(200, JSON_UTF8);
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
    // `shift` uses a reply up, so a second request to the same path gets the next one in the
    // queue. A path with no queue and a queue that has run dry both yield undefined and fall
    // through to the 404.
    const reply = replies[pathOf(request)]?.shift();
    if (reply) reply(response);
    else answer(response, 404);
  });
  // The base address is known once the server is listening, so the settings can be pointed at it
  // no earlier than this.
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(() => server.close());

function pathOf(request: RecordedRequest): string {
  return request.url.split('?')[0];
}

/** The requests so far, "create" or "list", in the order they came. */
function requestsMade(): string[] {
  // Whatever is not the creation path is named "list" here; the exact address of the list request,
  // query included, is checked by the look-up tests.
  return server.requests.map((request) => (pathOf(request) === CREATE_PATH ? 'create' : 'list'));
}

// Where an answer comes, the deadline is the real one; where none comes, a short one ends the wait.
const REAL = 30_000;
/**
 * In milliseconds, while the reasons are given in seconds: 300 appears in them as "no answer in
 * 0.3 s".
 */
const SHORT = 300;

describe('the creation', () => {
  // The rows sit on the edges of the status ranges: 400 and 499 are refused, while their
  // neighbours 399 and 500 are uncertain. Success is as narrow: 200 is sent, but 201 is uncertain.
  // A 200 whose body cannot be decoded is uncertain too, since the client may well have been
  // recorded.
  test.each<[string, string, string, Reply, number]>([
    ['status 200', 'sent', 'status 200', json(200, { message: 'ok' }), REAL],
    ['status 400', 'refused', 'status 400', json(400, { message: 'plan' }), REAL],
    ['status 499', 'refused', 'status 499', json(499, {}), REAL],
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
    replies[CREATE_PATH] = [reply];
    // `resolves` is part of the rule: a dropped connection, a bad body or a missed deadline comes
    // back as an outcome with a reason and not as a rejection.
    await expect(sendCreation(SUBMISSION.body, deadline)).resolves.toEqual({ outcome, reason });
  });

  test('past its deadline the request is abandoned: the connection closes', async () => {
    replies[CREATE_PATH] = [hold];
    await sendCreation(SUBMISSION.body, SHORT);
    // The server notices the closed connection a moment after the app has given up, so the test
    // polls every 10 ms. Were the request left open, this loop would run on until the test's time
    // limit.
    while (abandoned.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requestsMade()).toEqual(['create']);
  });
});

describe('the look-up in the list', () => {
  // All four members must agree to the letter. A blank after the first name, a small initial in
  // the last name or a different ending of the e-mail's domain is enough to make it another
  // client.
  test.each<[string, boolean, PlainJson[]]>([
    ['among others', true, [...OTHERS, RECORDED]],
    ['in an empty list', false, []],
    ['with another e-mail', false, [{ ...RECORDED, email: 'anna.verdi@example.org' }]],
    ['with another company', false, [{ ...RECORDED, company_code: 'C0043' }]],
    ['with another first name', false, [{ ...RECORDED, firstname: 'Anna ' }]],
    ['with another last name', false, [{ ...RECORDED, lastname: 'verdi' }]],
  ])('the client %s: found %p', async (_label, found, records) => {
    replies[LIST_PATH] = [list(records)];
    await expect(findClient('42', CLIENT, REAL)).resolves.toEqual({ found });
    expect(server.requests[0].url).toBe(`${LIST_PATH}?agent=42`);
  });

  // `found: null` means that nothing is known, which must stay apart from `false`. The 401 carries
  // a well-formed empty list, and reading that as "not there" could lead to a second creation. One
  // malformed record spoils the answer even when the matching client stands before it.
  test.each<[string, Reply, number, string]>([
    ['status 401, empty as it may be', json(401, { document: { records: [] } }), REAL, 'status 401'],
    ['status 500', json(500, {}), REAL, 'status 500'],
    ['a record that is not a client', list([RECORDED, { ...RECORDED, agent: 7 }]), REAL, 'ParseError'],
    ['a body that is not JSON', (r) => answer(r, 200, JSON_UTF8, '{"document"'), REAL, 'ParseError'],
    ['a dropped connection', drop, REAL, 'TransportError'],
    ['no answer', hold, SHORT, 'no answer in 0.3 s'],
    ['a body that stops coming', stallBody, SHORT, 'no answer in 0.3 s'],
  ])('a list with %s cannot be read', async (_label, reply, deadline, reason) => {
    replies[LIST_PATH] = [reply];
    await expect(findClient('42', CLIENT, deadline)).resolves.toEqual({ found: null, reason });
  });
});

describe('a press, from its first request to its outcome', () => {
  // The members of a row are: whether an earlier press was uncertain, the queued replies, the
  // creation's deadline in milliseconds, the outcome, the requests in order, and the log lines in
  // order.
  test.each<[string, boolean, { create?: Reply[]; list?: Reply[] }, number, string, string[], string[]]>([
    [
      'a 200',
      false,
      { create: [json(200, {})] },
      REAL,
      'sent',
      ['create'],
      ['Client creation sent: status 200'],
    ],
    [
      'a 422',
      false,
      { create: [json(422, {})] },
      REAL,
      'refused',
      ['create'],
      ['Client creation refused: status 422'],
    ],
    [
      'a 500 for a client that was recorded',
      false,
      { create: [json(500, {})], list: [list([RECORDED])] },
      REAL,
      'sent',
      ['create', 'list'],
      ['Client creation uncertain: status 500', 'Client creation uncertain: found in the list'],
    ],
    [
      'a 500 for a client that was not',
      false,
      { create: [json(500, {})], list: [list(OTHERS)] },
      REAL,
      'uncertain',
      ['create', 'list'],
      ['Client creation uncertain: status 500', 'Client creation uncertain: not in the list'],
    ],
    [
      'no answer, then a list that fails',
      false,
      { create: [hold], list: [json(502, {})] },
      SHORT,
      'uncertain',
      ['create', 'list'],
      [
        'Client creation uncertain: no answer in 0.3 s',
        'Client creation uncertain: the client list could not be read (status 502)',
      ],
    ],
    [
      'a drop for a client that was recorded',
      false,
      { create: [drop], list: [list([RECORDED])] },
      REAL,
      'sent',
      ['create', 'list'],
      ['Client creation uncertain: TransportError', 'Client creation uncertain: found in the list'],
    ],
    [
      'an uncertain press before, the client recorded late',
      true,
      { list: [list([RECORDED])] },
      REAL,
      'sent',
      ['list'],
      ['Earlier client creation uncertain: found in the list'],
    ],
    [
      'an uncertain press before, the client not recorded',
      true,
      { list: [list([])], create: [json(200, {})] },
      REAL,
      'sent',
      ['list', 'create'],
      ['Earlier client creation uncertain: not in the list', 'Client creation sent: status 200'],
    ],
    [
      'an uncertain press before, and a list that fails',
      true,
      { list: [drop] },
      REAL,
      'uncertain',
      ['list'],
      ['Earlier client creation uncertain: the client list could not be read (TransportError)'],
    ],
    [
      'an uncertain press before, and uncertain again',
      true,
      { list: [list([]), list([])], create: [json(504, {})] },
      REAL,
      'uncertain',
      ['list', 'create', 'list'],
      [
        'Earlier client creation uncertain: not in the list',
        'Client creation uncertain: status 504',
        'Client creation uncertain: not in the list',
      ],
    ],
  ])('%s', async (_label, lookFirst, script, creation, outcome, requests, logged) => {
    // A path the row leaves out gets an empty queue, so an unexpected request is answered 404 and
    // also shows up in the comparison of the requests.
    replies[CREATE_PATH] = script.create ?? [];
    replies[LIST_PATH] = script.list ?? [];

    await expect(submitClient(SUBMISSION, lookFirst, { creation, lookUp: REAL })).resolves.toBe(outcome);

    // With `lookFirst` the list comes before any creation: found there, the client counts as sent
    // without a second creation, and an unreadable list stops the press before one. Just a
    // readable list without the client lets the creation go out.
    expect(requestsMade()).toEqual(requests);
    expect(debugLog).toEqual(logged);
  });
});
