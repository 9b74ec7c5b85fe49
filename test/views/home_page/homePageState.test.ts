import type { ServerResponse } from 'node:http';

import { debugLog } from '../../setup/console';
import {
  makeClientJson,
  makeEnteredClient,
  makeHitJson,
  makePlanJson,
  type HitJson,
  type PlainJson,
  type PlanJson,
} from '../../support/builders';
import { answerAsJson, heldReplies, jsonReply } from '../../support/answers';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { RecordingNavigator } from '../../support/navigator';
import { freshOutboxPerTest, storedAgent } from '../../support/outbox';
import { countRebuilds } from '../../support/rebuilds';
import { answer, startServer, type RecordedRequest, type TestServer } from '../../support/servers';
import { TEST_SETTINGS, useTestSettings } from '../../support/settings';
import { session } from '../../../src/session/session';
import type { SubmissionDeadlines } from '../../../src/outbox/clientSubmission';
import { OutboxSender, outboxSender } from '../../../src/outbox/outboxSender';
import { PATHS } from '../../../src/service/requestPaths';
import { clientDrafts } from '../../../src/store/clientDraft';
import { enteredClientOf } from '../../../src/model/enteredClient';
import { outbox } from '../../../src/outbox/outbox';
import { entered } from '../../../src/outbox/moves';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import {
  checkIcon,
  errorOutlineIcon,
  noticeBlue,
  noticeGreen,
  noticeRed,
  sendLaterIcon,
  toastMsg,
} from '../../../src/widget/toastMsg_widget';

jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

freshOutboxPerTest();

type Reply = (request: RecordedRequest, response: ServerResponse) => void;

/** What the test back-office answers to each of the four requests of this screen. */
interface Script {
  plans: Reply;
  search: Reply;
  create: Reply;
  /** The agent's client list, in which an uncertain sending is looked for. */
  list: Reply;
}

function plansAnswer(plans: unknown[]): Reply {
  return jsonReply(200, { document: { records: plans } });
}

/** Drops the connection without any answer. */
const dropConnection: Reply = (_request, response) => {
  response.socket?.destroy();
};

let script: Script;
let server: TestServer;
let navigator: RecordingNavigator;
let notices: jest.SpiedFunction<toastMsg['msg']>;

beforeEach(async () => {
  script = {
    plans: plansAnswer([]),
    search: jsonReply(200, []),
    create: jsonReply(200, { message: 'ok' }),
    list: clientList([]),
  };
  server = await startServer((request, response) => {
    const path = request.url.split('?')[0];
    if (path === PATHS.plans) script.plans(request, response);
    else if (path === PATHS.companySearch) script.search(request, response);
    else if (path === PATHS.clientCreate) script.create(request, response);
    else if (path === PATHS.clientList) script.list(request, response);
    else answer(response, 404);
  });
  useTestSettings({ SERVICE_BASE: server.base });
  memoryStore.reset();
  navigator = new RecordingNavigator();
  _HomePageState._data = [];
  _HomePageState._plane = [];
  // The notice itself belongs to the overlay; here only what the screen asks it to show counts.
  notices = jest.spyOn(toastMsg.prototype, 'msg').mockImplementation(() => undefined);
});

afterEach(async () => {
  notices.mockRestore();
  // Neither a draft nor a try of this test may reach the next one.
  await clientDrafts.idle();
  await server.close();
});

function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.url.split('?')[0] === path);
}

/** A new state of the screen, mounted, once its plan load and the restore of its draft are over. */
async function openState(deadlines?: SubmissionDeadlines): Promise<_HomePageState> {
  const sender = deadlines === undefined ? outboxSender : new OutboxSender(outbox, deadlines);
  const state = new _HomePageState(navigator, sender);
  await state.onMount();
  return state;
}

function clientList(records: PlainJson[]): Reply {
  return jsonReply(200, { document: { records } });
}

function hitsOf(): HitJson[] {
  return _HomePageState._data.map((hit) => hit.toJson() as HitJson);
}

const HITS = [
  makeHitJson(),
  makeHitJson({ id: 'C0077', text: 'C0077 - Bianchi Srl', company: '31', name: 'Bianchi Srl' }),
];

describe('the company search', () => {
  test.each([
    ['a&b c#', 'a%26b%20c%23'],
    ['', ''],
    ['1+1=2', '1%2B1%3D2'],
  ])('the text %j is sent as the one search value %j', async (text, encoded) => {
    script.search = jsonReply(200, HITS);
    const state = await openState();

    await state.updateState(text);

    const [request] = requestsTo(PATHS.companySearch);
    expect(request.url).toBe(
      `${PATHS.companySearch}?search=${encoded}&group=TARN&token=${TEST_SETTINGS.SEARCH_TOKEN}`,
    );
    expect([...new URLSearchParams(request.url.split('?')[1]).keys()]).toEqual(['search', 'group', 'token']);
    expect(request.headers.authorization).toBe(TEST_SETTINGS.SEARCH_TOKEN);
    expect(state.searchField).toBe(text);
    expect(hitsOf()).toEqual(HITS);
  });

  test('answers are applied as they arrive: the earlier search, answered last, wins', async () => {
    const held = heldReplies();
    script.search = held.reply;
    const state = await openState();

    const first = state.updateState('ro');
    const second = state.updateState('ros');
    const waiting = await held.all(2);
    const answerTo = (search: string, hits: HitJson[]) => {
      const { response } = waiting.find(({ request }) => request.url.includes(`search=${search}&`))!;
      answerAsJson(response, 200, JSON.stringify(hits));
    };

    answerTo('ros', [HITS[1]]);
    await second;
    expect(hitsOf()).toEqual([HITS[1]]);
    answerTo('ro', [HITS[0]]);
    await first;
    expect(hitsOf()).toEqual([HITS[0]]);
    expect(state.searchField).toBe('ros');
  });

  test('a status other than 200 empties the list, whatever the body', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('ro');

    script.search = (_request, response) =>
      answer(response, 404, { 'content-type': 'text/html' }, '<h1>Not found</h1>');
    await state.updateState('');

    expect(_HomePageState._data).toEqual([]);
    expect(debugLog).toEqual([]);
  });

  test.each<[string, Reply, RegExp]>([
    ['a hit without "company"', jsonReply(200, [HITS[0], { id: 'X', text: 'X', name: 'X' }]), /ParseError/],
    ['a hit with a number as "company"', jsonReply(200, [{ ...HITS[0], company: 12 }]), /ParseError/],
    ['a hit that is not an object', jsonReply(200, [HITS[0], 'C0077']), /ParseError/],
    ['an object instead of an array', jsonReply(200, { records: HITS }), /ParseError/],
    ['an empty body', (_request, response) => answerAsJson(response, 200, ''), /ParseError/],
    [
      'a malformed content type',
      (_request, response) =>
        answer(response, 200, { 'content-type': 'application/json; charset = utf-8' }, JSON.stringify(HITS)),
      /DecodingError/,
    ],
    ['a dropped connection', dropConnection, /TransportError/],
  ])('%s changes nothing and is logged', async (_label, reply, kind) => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('ro');
    const before = _HomePageState._data;
    const rebuilds = countRebuilds(state);

    script.search = reply;
    await state.updateState('ros');

    expect(_HomePageState._data).toBe(before);
    // The one rebuild is the agent's own change of the text.
    expect(rebuilds.count).toBe(1);
    expect(debugLog).toEqual([expect.stringMatching(/^Company search failed: /)]);
    expect(debugLog[0]).toMatch(kind);
  });

  test.each<[string, Reply, string, string]>([
    ['hits', jsonReply(200, HITS), 'ro', '2 aziende trovate'],
    ['one hit', jsonReply(200, [HITS[1]]), 'bia', '1 azienda trovata'],
    ['no hits', jsonReply(200, []), 'zz', 'Nessuna azienda trovata'],
    ['no hits for the empty text', jsonReply(200, []), '', ''],
    ['a refusal', jsonReply(500, []), 'ro', ''],
  ])('after an answer with %s the status says %j', async (_label, reply, text, status) => {
    const state = await openState();
    expect(state.searchStatus).toBe('');

    script.search = reply;
    await state.updateState(text);

    expect(state.searchStatus).toBe(status);
  });

  test('the status says nothing in form mode, nor once the field is cleared after no hits', async () => {
    script.search = jsonReply(200, []);
    const state = await openState();
    await state.updateState('zz');
    state.clearSearch();
    expect(state.searchStatus).toBe('');

    script.search = jsonReply(200, HITS);
    await state.updateState('ro');
    state.chooseHit(0);
    expect(state.searchStatus).toBe('');
  });

  test('an answer that arrives after the screen has gone still replaces the hits', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    const rebuilds = countRebuilds(state);

    const search = state.updateState('ro');
    state.detach();
    await search;

    expect(hitsOf()).toEqual(HITS);
    expect(rebuilds.count).toBe(1);
  });
});

describe('the two modes', () => {
  test('choosing a hit opens the form for that company and empties the hits', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('b');

    state.chooseHit(1);

    expect(state.formMode).toBe(true);
    expect(state.searchField).toBe('C0077 - Bianchi Srl');
    expect([state.companyId, state.companyCode, state.companyName]).toEqual(['31', 'C0077', 'Bianchi Srl']);
    expect(_HomePageState._data).toEqual([]);
    expect(requestsTo(PATHS.companySearch)).toHaveLength(1);
  });

  test('the top button goes back to the search with the company and the form texts kept', async () => {
    const state = await openState();
    state._openForm('C0042 - Rossi', '12', 'C0042', 'Rossi');
    state.setText('firstNameField', 'Mario');
    state.setText('emailField', 'bad');
    state.pickBarcode('No');
    await state.postData();
    expect(state.emailError).toBe('Incrorrect email address');

    state.backToSearch();

    expect(state.formMode).toBe(false);
    expect(state.searchField).toBe('');
    expect([state.companyId, state.companyCode, state.companyName]).toEqual(['12', 'C0042', 'Rossi']);
    expect([state.firstNameField, state.emailField, state.barcodeChoice]).toEqual(['Mario', 'bad', 'No']);
    expect([state.firstNameError, state.lastNameError, state.emailError]).toEqual([null, null, null]);
    expect(requestsTo(PATHS.companySearch)).toHaveLength(0);
  });

  test('isVisible flips the mode and rebuilds', async () => {
    const state = await openState();
    const rebuilds = countRebuilds(state);
    state.isVisible();
    expect(state.formMode).toBe(true);
    state.isVisible();
    expect(state.formMode).toBe(false);
    expect(rebuilds.count).toBe(2);
  });

  test('the clear icon empties the field without a search and keeps the hits', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('ro');
    const before = _HomePageState._data;

    state.clearSearch();

    expect(state.searchField).toBe('');
    expect(_HomePageState._data).toBe(before);
    expect(requestsTo(PATHS.companySearch)).toHaveLength(1);
  });

  test('a new state starts in search mode with the first values and shows the hits left behind', async () => {
    script.search = jsonReply(200, HITS);
    await (await openState()).updateState('ro');

    const state = await openState();

    expect({
      searchField: state.searchField,
      texts: [state.firstNameField, state.lastNameField, state.emailField],
      barcodeFlag: state.barcodeFlag,
      planNumber: state.planNumber,
      barcodeChoice: state.barcodeChoice,
      formMode: state.formMode,
      barcodeItems: state.barcodeItems,
      company: [state.companyId, state.companyCode, state.companyName],
      planChoice: state.planChoice,
    }).toEqual({
      searchField: '',
      texts: ['', '', ''],
      barcodeFlag: 1n,
      planNumber: 1n,
      barcodeChoice: 'Si',
      formMode: false,
      barcodeItems: ['Si', 'No'],
      company: ['', '', ''],
      planChoice: 'Piano Base',
    });
    expect(hitsOf()).toEqual(HITS);
  });
});

const PLANS: PlanJson[] = [
  makePlanJson({ id: '5', name: 'Piano Gold' }),
  makePlanJson({ id: '9', name: 'Piano Base' }),
  makePlanJson({ id: '11', name: 'Piano Gold' }),
];

function planNames(): string[] {
  return _HomePageState._plane.map((plan) => plan.name);
}

describe('the plans', () => {
  test('a state asks for them once its screen is mounted, and only once however often it is told', async () => {
    script.plans = plansAnswer(PLANS);
    const asked = jest.spyOn(_HomePageState.prototype, '_getPlane');
    try {
      // A render that is thrown away makes a state that is never mounted: it sends nothing.
      new _HomePageState(navigator);
      const state = new _HomePageState(navigator);
      expect(asked).not.toHaveBeenCalled();

      await Promise.all([state.onMount(), state.onMount()]);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(requestsTo(PATHS.plans)).toHaveLength(1);
      expect(planNames()).toHaveLength(3);
    } finally {
      asked.mockRestore();
    }
  });

  test('each new state asks for the plans; the first answer with plans is kept for the run', async () => {
    script.plans = plansAnswer([]);
    await openState();
    expect(planNames()).toEqual([]);

    script.plans = plansAnswer(PLANS);
    await openState();
    script.plans = plansAnswer([makePlanJson({ name: 'Piano Nuovo' })]);
    await openState();

    expect(planNames()).toEqual(['Piano Gold', 'Piano Base', 'Piano Gold']);
    const requests = requestsTo(PATHS.plans);
    expect(requests.map((request) => request.url)).toEqual(
      Array(3).fill(`${PATHS.plans}?pageno=1&pagesize=30`),
    );
    expect(requests[0].headers.authorization).toBe(`Bearer ${TEST_SETTINGS.SERVICE_TOKEN}`);
  });

  test('of two loads under way at once only the first answer lands', async () => {
    const held = heldReplies();
    script.plans = held.reply;
    const first = new _HomePageState(navigator);
    const second = new _HomePageState(navigator);
    void first.onMount();
    void second.onMount();
    const [a, b] = await held.all(2);

    answerAsJson(a.response, 200, JSON.stringify({ document: { records: [PLANS[0]] } }));
    await Promise.race([first.onMount(), second.onMount()]);
    answerAsJson(b.response, 200, JSON.stringify({ document: { records: [PLANS[1]] } }));
    await Promise.all([first.onMount(), second.onMount()]);

    expect(_HomePageState._plane).toHaveLength(1);
  });

  test('with status 500 the plans stay empty and nothing is logged', async () => {
    script.plans = jsonReply(500, { document: { records: PLANS } });
    await openState();
    expect(planNames()).toEqual([]);
    expect(debugLog).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['a plan with a bad date', { document: { records: [PLANS[0], { ...PLANS[1], created_at: 'ieri' }] } }],
    ['a plan without a name', { document: { records: [{ ...PLANS[0], name: undefined }] } }],
    ['"records" that is not an array', { document: { records: PLANS[0] } }],
    ['no "document"', { records: PLANS }],
  ])('%s fails the whole load, which is logged', async (_label, body) => {
    script.plans = jsonReply(200, body);
    await openState();
    expect(planNames()).toEqual([]);
    expect(debugLog).toEqual([expect.stringMatching(/^Plan list load failed: ParseError: /)]);
  });

  test('a plan answer for a screen that has gone still fills the plans, without a rebuild', async () => {
    script.plans = plansAnswer(PLANS);
    const state = new _HomePageState(navigator);
    const rebuilds = countRebuilds(state);
    const load = state.onMount();
    state.detach();
    await load;
    expect(planNames()).toHaveLength(3);
    expect(rebuilds.count).toBe(0);
  });

  test.each([
    ['Piano Gold', 1n],
    ['Piano Base', 2n],
    ['Piano Unico', 0n],
  ])(
    'picking %j sets the plan number %p, the position of the first plan of that name',
    async (name, number) => {
      script.plans = plansAnswer(PLANS);
      const state = await openState();
      state.pickPlan(name);
      expect(state.planChoice).toBe(name);
      expect(state.planNumber).toBe(number);
    },
  );

  test.each([
    ['No', 0n],
    ['Si', 1n],
  ])('picking the barcode choice %j sets the flag %p', async (text, flag) => {
    const state = await openState();
    state.pickBarcode('No');
    state.pickBarcode(text);
    expect(state.barcodeChoice).toBe(text);
    expect(state.barcodeFlag).toBe(flag);
  });
});

/** A state in form mode for the first hit, with a valid form and the agent 42 stored. */
async function filledForm(
  hit: HitJson = HITS[0],
  deadlines?: SubmissionDeadlines,
  agent: string | null = '42',
): Promise<_HomePageState> {
  await storedAgent(agent);
  const state = await openState(deadlines);
  state._openForm(hit.text, hit.company, hit.id, hit.name);
  state.setText('firstNameField', 'Mario');
  state.setText('lastNameField', 'Rossi');
  state.setText('emailField', 'm@x.it');
  return state;
}

/** The client of `filledForm` as the agent's list gives it back once it was recorded. */
const RECORDED = makeClientJson({
  firstname: 'Mario',
  lastname: 'Rossi',
  email: 'm@x.it',
  company_code: 'C0042',
});

/** The requests of a sending so far, "create" or "list", in the order they came. */
function sendingRequests(): string[] {
  return server.requests
    .map((request) => request.url.split('?')[0])
    .filter((path) => path === PATHS.clientCreate || path === PATHS.clientList)
    .map((path) => (path === PATHS.clientCreate ? 'create' : 'list'));
}

/**
 * A filled form whose press is under way: its request to `path` is held until the test answers it
 * through `response`.
 */
async function heldSending(path: 'create' | 'list' = 'create') {
  const held = heldReplies();
  script[path] = held.reply;
  const state = await filledForm();
  const sending = state.postData();
  const [{ response }] = await held.all(1);
  return { state, sending, response };
}

function bodiesSent(): string[] {
  return requestsTo(PATHS.clientCreate).map((request) => request.body.toString('utf8'));
}

/** Every text and choice of the form, to see that a failed sending kept them. */
function formOf(state: _HomePageState) {
  return {
    texts: [state.firstNameField, state.lastNameField, state.emailField],
    plan: [state.planChoice, state.planNumber],
    barcode: [state.barcodeChoice, state.barcodeFlag],
    company: [state.searchField, state.companyId, state.companyCode, state.companyName],
    formMode: state.formMode,
  };
}

describe('sending a client', () => {
  test('the body holds the members in order, as UTF-8, with the plan, barcode and agent as integers', async () => {
    const state = await filledForm(
      makeHitJson({ id: 'C0099', text: 'Caffè', company: '7', name: 'Caffè "Roma" \\ Srl' }),
    );

    await state.postData();

    const [request] = requestsTo(PATHS.clientCreate);
    expect(request.method).toBe('POST');
    expect(request.body).toEqual(
      Buffer.from(
        '{"firstname":"Mario","lastname":"Rossi","email":"m@x.it","plan":1,"barcode":1,' +
          '"company_id":"7","company_code":"C0099","company_name":"Caffè \\"Roma\\" \\\\ Srl","agent":42}',
        'utf8',
      ),
    );
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe(`Bearer ${TEST_SETTINGS.SERVICE_TOKEN}`);
  });

  test('texts are sent as typed, without trimming', async () => {
    const state = await filledForm();
    state.setText('firstNameField', ' Anna  Maria ');
    state.setText('emailField', 'm@x.it e basta');
    await state.postData();
    expect(bodiesSent()[0]).toMatch(
      /^\{"firstname":" Anna  Maria ","lastname":"Rossi","email":"m@x.it e basta",/,
    );
  });

  test('a 200 empties the form, resets the choices and says "Success!"; the company stays', async () => {
    script.plans = plansAnswer(PLANS);
    const state = await filledForm();
    state.pickPlan('Piano Base');
    state.pickBarcode('No');

    await state.postData();
    expect(bodiesSent()[0]).toContain('"plan":2,"barcode":0,');
    expect(formOf(state)).toEqual({
      texts: ['', '', ''],
      plan: ['Piano Base', 1n],
      barcode: ['Si', 1n],
      company: [HITS[0].text, '12', 'C0042', HITS[0].name],
      formMode: true,
    });
    expect(notices.mock.calls).toEqual([['Success!', checkIcon, noticeGreen]]);
    expect(state.submitting).toBe(false);

    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Verdi');
    state.setText('emailField', 'l@v.it');
    await state.postData();
    expect(bodiesSent()[1]).toContain('"plan":1,"barcode":1,');
  });

  test('a plan list without "Piano Base" still sends plan 1 until the agent picks one', async () => {
    script.plans = plansAnswer([makePlanJson({ name: 'Piano Pro' })]);
    const state = await filledForm();
    await state.postData();
    expect(bodiesSent()[0]).toContain('"plan":1,');
  });

  test.each([
    ['007', 7n],
    ['+5', 5n],
    ['-3', -3n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('the stored identifier %j is sent as the integer %p', async (stored, agent) => {
    const state = await filledForm(HITS[0], undefined, stored);
    await state.postData();
    expect(bodiesSent()[0]).toMatch(new RegExp(`,"agent":${agent}}$`));
  });

  test('a field that fails its rule shows its text and nothing is sent', async () => {
    const state = await filledForm();
    state.setText('lastNameField', 'Rossi2');
    state.setText('emailField', 'm@x');

    await state.postData();
    expect([state.firstNameError, state.lastNameError, state.emailError]).toEqual([
      null,
      'Incorrect format',
      'Incrorrect email address',
    ]);
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
    expect(state.lastNameField).toBe('Rossi2');
    expect(notices).not.toHaveBeenCalled();

    state.setText('lastNameField', 'Rossi');
    await state.postData();
    expect([state.lastNameError, state.emailError]).toEqual([null, 'Incrorrect email address']);
  });

  test('each press with fields in error hands the focus to the first of them; none is left in search mode', async () => {
    const state = await filledForm();
    expect(state.invalidFocus).toBeNull();
    state.setText('lastNameField', 'Rossi2');
    state.setText('emailField', 'm@x');

    await state.postData();
    const first = state.invalidFocus;
    expect(first).toEqual({ field: 'lastNameField' });
    // The same field again, and again it takes the focus: a new request at each press.
    await state.postData();
    expect(state.invalidFocus).toEqual({ field: 'lastNameField' });
    expect(state.invalidFocus).not.toBe(first);

    state.setText('lastNameField', 'Rossi');
    await state.postData();
    expect(state.invalidFocus).toEqual({ field: 'emailField' });

    state.backToSearch();
    expect(state.invalidFocus).toBeNull();
  });

  /** What the agent is left with, by the way the press ended. */
  const ENDS = {
    sent: ['Success!', checkIcon, noticeGreen],
    queued: ['Salvato: sarà inviato appena possibile', sendLaterIcon, noticeBlue],
    refused: ['Invio non riuscito', errorOutlineIcon, noticeRed],
  } as const;

  // The list is read before the first sending: a match there then never counts as this client.
  test.each<[string, Reply, Reply, keyof typeof ENDS, string[]]>([
    [
      'status 400',
      jsonReply(400, { message: 'plan' }),
      clientList([]),
      'refused',
      ['Client creation refused: status 400'],
    ],
    [
      'status 404 with a page',
      (_request, response) => answer(response, 404, { 'content-type': 'text/html' }, '<h1>'),
      clientList([]),
      'refused',
      ['Client creation refused: status 404'],
    ],
    [
      'status 500, the client not in the list',
      jsonReply(500, { message: 'errore' }),
      clientList([makeClientJson()]),
      'queued',
      ['Client creation uncertain: status 500', 'Client creation uncertain: not in the list'],
    ],
    [
      'a dropped connection, and a list that fails',
      dropConnection,
      jsonReply(503, {}),
      'queued',
      [
        'Client list before the first sending could not be read (status 503)',
        'Client creation uncertain: TransportError',
        'Client creation uncertain: the client list could not be read (status 503)',
      ],
    ],
    [
      'a malformed content type',
      (_request, response) => answer(response, 200, { 'content-type': 'application/json;' }, '{}'),
      clientList([]),
      'queued',
      ['Client creation uncertain: DecodingError', 'Client creation uncertain: not in the list'],
    ],
  ])('after %s', async (_label, create, list, end, logged) => {
    script.plans = plansAnswer(PLANS);
    script.create = create;
    script.list = list;
    const state = await filledForm();
    state.pickPlan('Piano Base');
    state.pickBarcode('No');
    const before = formOf(state);

    await state.postData();

    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    if (end === 'refused') {
      expect(formOf(state)).toEqual(before);
      expect(outbox.getSnapshot()).toEqual([]);
    } else {
      expect(formOf(state)).toEqual({
        ...before,
        texts: ['', '', ''],
        plan: ['Piano Base', 1n],
        barcode: ['Si', 1n],
      });
      expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain', agent: '42' }]);
    }
    expect(notices.mock.calls).toEqual([ENDS[end]]);
    expect(debugLog).toEqual(logged);
    expect(state.submitting).toBe(false);
  });

  test.each<[string, Reply, PlainJson[], keyof typeof ENDS]>([
    ['recorded, a 500', jsonReply(500, {}), [], 'sent'],
    [
      'recorded, its body not UTF-8',
      (_request, response) => answerAsJson(response, 200, Uint8Array.from([0x7b, 0xc3, 0x7d])),
      [],
      'sent',
    ],
    // The same client was in the list before: that one is not this one, recorded or not.
    ['not recorded, a 500, the same client there before', jsonReply(500, {}), [RECORDED], 'queued'],
  ])('an uncertain creation, %s: the look-up decides', async (_label, create, earlier, end) => {
    let creations = 0;
    script.create = (request, response) => {
      creations += 1;
      create(request, response);
    };
    // Before the creation the list holds the earlier clients; after it, the recorded one too where it was.
    script.list = (request, response) =>
      clientList(creations === 0 || end === 'queued' ? earlier : [...earlier, { ...RECORDED, id: '900' }])(
        request,
        response,
      );
    const state = await filledForm();

    await state.postData();

    expect(sendingRequests()).toEqual(['list', 'create', 'list']);
    expect(notices.mock.calls).toEqual([ENDS[end]]);
    expect(outbox.getSnapshot().map((entry) => entry.state)).toEqual(end === 'sent' ? [] : ['uncertain']);
    expect(formOf(state).texts).toEqual(['', '', '']);
  });

  test('the creation carries a new key for each client, the same on every sending of one', async () => {
    script.create = jsonReply(500, {});
    const state = await filledForm();
    await state.postData();
    await outboxSender.tryNow();
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Verdi');
    state.setText('emailField', 'l@v.it');
    script.create = jsonReply(200, {});
    await state.postData();

    const keys = requestsTo(PATHS.clientCreate).map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first client again, then the second, which is sent after the first in the same try.
    expect(keys).toEqual([keys[0], keys[0], keys[0], keys[3]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  test('a closed port keeps the client in the outbox and says it will be sent', async () => {
    const state = await filledForm();
    const closed = await startServer(() => undefined);
    await closed.close();
    useTestSettings({ SERVICE_BASE: closed.base });

    await state.postData();

    expect(formOf(state).texts).toEqual(['', '', '']);
    expect(notices.mock.calls).toEqual([ENDS.queued]);
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain', before: null }]);
    expect(debugLog).toEqual([
      'Client list before the first sending could not be read (TransportError)',
      'Client creation uncertain: TransportError',
      'Client creation uncertain: the client list could not be read (TransportError)',
    ]);
  });

  test('the client is on the device, marked as being sent, before its creation request leaves', async () => {
    const { sending, response } = await heldSending();
    const stored = JSON.parse(memoryFiles.entries.get('outbox')!);
    expect(stored.entries).toMatchObject([
      {
        agent: '42',
        state: 'sending',
        before: [],
        client: { firstNameField: 'Mario', emailField: 'm@x.it' },
      },
    ]);
    // The draft has let it go: a restart now shows the form empty, the company kept.
    expect(JSON.parse(memoryStore.entries.get('clientDraft')!)).toMatchObject({
      drafts: [{ firstNameField: '', companyCode: 'C0042', outboxKey: null }],
    });
    answerAsJson(response, 200, '{}');
    await sending;
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
  });

  test('the fields, the choices and the company cannot change while their client is being sent', async () => {
    const { state, sending, response } = await heldSending();
    state.setText('emailField', 'corrected@x.it');
    state.setText('firstNameField', 'Luca');
    state.pickBarcode('No');
    state.pickPlan('Piano Gold');
    state.backToSearch();
    expect(formOf(state)).toMatchObject({ texts: ['Mario', 'Rossi', 'm@x.it'], formMode: true });

    answerAsJson(response, 200, '{}');
    await sending;
    expect(JSON.parse(bodiesSent()[0]).email).toBe('m@x.it');
    expect(formOf(state).texts).toEqual(['', '', '']);
  });

  test('a device that refuses to keep the client: nothing is sent, the form stays and the sending failed', async () => {
    const state = await filledForm();
    const before = formOf(state);
    memoryFiles.failNext('read');

    await state.postData();

    expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
    expect(formOf(state)).toEqual(before);
    expect(notices.mock.calls).toEqual([ENDS.refused]);
    expect(debugLog).toEqual([expect.stringMatching(/^Client creation failed: StorageError: .* "outbox"/)]);
  });

  test.each<[string, string | null, RegExp]>([
    ['absent', null, /^Client creation failed: MissingAgentError: no agent is logged in$/],
    ['the empty text', '', /^Client creation failed: MissingAgentError: no agent is logged in$/],
    ['"abc"', 'abc', /^Client creation failed: ParseError: /],
    ['hexadecimal', '0x2A', /^Client creation failed: ParseError: /],
    ['with blanks around', ' 42 ', /^Client creation failed: ParseError: /],
    ['beyond 64 bits', '9223372036854775808', /^Client creation failed: ParseError: /],
    ['below 64 bits', '-9223372036854775809', /^Client creation failed: ParseError: /],
  ])(
    'a stored identifier %s sends nothing, keeps the form and shows the red notice',
    async (_label, stored, logged) => {
      const state = await filledForm(HITS[0], undefined, stored);
      const before = formOf(state);

      await state.postData();

      expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
      expect(formOf(state)).toEqual(before);
      expect(notices.mock.calls).toEqual([['Invio non riuscito', errorOutlineIcon, noticeRed]]);
      expect(debugLog).toEqual([expect.stringMatching(logged)]);
    },
  );

  test('a screen of an agent whose session has ended sends nothing for the next, and shows the red notice', async () => {
    const state = await filledForm();
    await session.signIn('7');
    await state.postData();
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    expect(notices.mock.calls).toEqual([['Invio non riuscito', errorOutlineIcon, noticeRed]]);
    expect(debugLog).toEqual(['Client creation failed: MissingAgentError: no agent is logged in']);
  });

  test('a press while a creation is under way does nothing', async () => {
    const { state, sending: first, response } = await heldSending();
    expect(state.submitting).toBe(true);
    await state.postData();
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);

    answerAsJson(response, 200, '{}');
    await first;
    expect(state.submitting).toBe(false);
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    expect(notices.mock.calls).toEqual([['Success!', checkIcon, noticeGreen]]);
  });

  test('an answer after the screen has gone shows no notice and rebuilds nothing', async () => {
    const { state, sending, response } = await heldSending();
    state.detach();
    const rebuilds = countRebuilds(state);
    answerAsJson(response, 200, '{}');
    await sending;

    expect(notices).not.toHaveBeenCalled();
    expect(rebuilds.count).toBe(0);
  });
});

describe('a client waiting in the outbox', () => {
  /** A state whose first press was uncertain: status 500, and the client not in the list. */
  async function uncertainForm(): Promise<_HomePageState> {
    script.create = jsonReply(500, {});
    script.list = clientList([]);
    const state = await filledForm();
    await state.postData();
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain' }]);
    server.requests.length = 0;
    notices.mockClear();
    debugLog.length = 0;
    return state;
  }

  test.each<[string, Reply, Reply, string[], string[]]>([
    ['the client recorded late', clientList([RECORDED]), jsonReply(200, {}), [], ['list']],
    ['the client not there, then a 200', clientList([]), jsonReply(200, {}), [], ['list', 'create']],
    ['the client not there, then a 400', clientList([]), jsonReply(400, {}), ['refused'], ['list', 'create']],
    ['a list that fails', jsonReply(500, {}), jsonReply(200, {}), ['uncertain'], ['list']],
  ])('the next try looks in the list first: %s', async (_label, list, create, left, requests) => {
    await uncertainForm();
    script.list = list;
    script.create = create;

    await outboxSender.tryNow();

    expect(sendingRequests()).toEqual(requests);
    expect(outbox.getSnapshot().map((entry) => entry.state)).toEqual(left);
    // The agent is on to the next client: the outbox's tries show no notice.
    expect(notices).not.toHaveBeenCalled();
  });

  test('a client that waits never holds up another: the list fails, and the next client is sent', async () => {
    const state = await uncertainForm();
    script.list = jsonReply(503, {});
    script.create = jsonReply(200, {});
    state._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name);
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Bianchi');
    state.setText('emailField', 'l@b.it');

    await state.postData();

    // The waiting client's look-up, the new one's list before its sending, and its creation.
    expect(sendingRequests()).toEqual(['list', 'list', 'create']);
    expect(JSON.parse(bodiesSent()[0])).toMatchObject({ email: 'l@b.it', company_code: 'C0077' });
    expect(notices.mock.calls.map(([message]) => message)).toEqual(['Success!']);
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain', client: { emailField: 'm@x.it' } }]);
  });

  test('the spinner stays through the look-up, and a press meanwhile does nothing', async () => {
    script.create = jsonReply(502, {});
    let lists = 0;
    const held = heldReplies();
    script.list = (request, response) => {
      lists += 1;
      if (lists === 1) clientList([])(request, response);
      else held.reply(request, response);
    };
    const state = await filledForm();
    const sending = state.postData();
    const [{ response }] = await held.all(1);
    expect(state.submitting).toBe(true);
    await state.postData();
    answerAsJson(response, 200, JSON.stringify({ document: { records: [RECORDED] } }));
    await sending;

    expect(sendingRequests()).toEqual(['list', 'create', 'list']);
    expect(state.submitting).toBe(false);
    expect(notices.mock.calls.map(([message]) => message)).toEqual(['Success!']);
  });

  test('a creation without an answer by its deadline is abandoned and looked for', async () => {
    script.create = () => undefined;
    let lists = 0;
    script.list = (request, response) => clientList(lists++ === 0 ? [] : [RECORDED])(request, response);
    const state = await filledForm(HITS[0], { creation: 300, lookUp: 30_000 });

    await state.postData();

    expect(sendingRequests()).toEqual(['list', 'create', 'list']);
    expect(notices.mock.calls.map(([message]) => message)).toEqual(['Success!']);
    expect(debugLog).toEqual([
      'Client creation uncertain: no answer in 0.3 s',
      'Client creation uncertain: found in the list',
    ]);
  });

  test('a screen left during the sending: a refusal sets the client aside, nothing is lost', async () => {
    const { state, sending, response } = await heldSending();
    state.detach();
    answerAsJson(response, 422, '{}');
    await sending;

    expect(outbox.getSnapshot()).toMatchObject([{ state: 'refused', client: { emailField: 'm@x.it' } }]);
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('one rebuild per action', () => {
  /** Records what the screen would draw at each rebuild. */
  function drawings(state: _HomePageState) {
    const drawn: ReturnType<typeof formOf>[] = [];
    state.subscribe(() => drawn.push(formOf(state)));
    return drawn;
  }

  test.each<[string, (state: _HomePageState) => void, (state: _HomePageState) => void]>([
    ['choosing a hit', () => undefined, (state) => state.chooseHit(1)],
    ['opening the form', () => undefined, (state) => state._openForm(HITS[1].text, '31', 'C0077', 'Bianchi')],
    ['the top button', (state) => state.chooseHit(0), (state) => state.backToSearch()],
    ['the mode switch', () => undefined, (state) => state.isVisible()],
    ['the clear icon', () => undefined, (state) => state.clearSearch()],
    ['typing', (state) => state.chooseHit(0), (state) => state.setText('emailField', 'm@x.it')],
    ['a plan pick', (state) => state.chooseHit(0), (state) => state.pickPlan('Piano Base')],
    ['a barcode pick', (state) => state.chooseHit(0), (state) => state.pickBarcode('No')],
    ['a press that fails the rules', (state) => state.chooseHit(0), (state) => void state.postData()],
  ])('%s rebuilds once, with every member already set', async (_label, before, action) => {
    script.plans = plansAnswer(PLANS);
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('b');
    before(state);
    const drawn = drawings(state);

    action(state);

    expect(drawn).toEqual([formOf(state)]);
  });

  test('a press rebuilds once as it starts and once as its outcome is known', async () => {
    const state = await filledForm();
    const submitting: boolean[] = [];
    state.subscribe(() => submitting.push(state.submitting));
    const drawn = drawings(state);

    const press = state.postData();
    expect(submitting).toEqual([true]);
    await press;

    expect(submitting).toEqual([true, false]);
    expect(drawn[1]).toEqual(formOf(state));
    expect(state.firstNameField).toBe('');
  });
});

describe('the draft', () => {
  const storedDraft = () => memoryStore.entries.get('clientDraft');

  test('a state that is never mounted neither reads nor changes the device', async () => {
    await filledForm();
    await clientDrafts.idle();
    // A restore would remove this draft: it belongs to the agent 42.
    await session.signIn('7');
    const stored = storedDraft();
    const reads = jest.spyOn(memoryStore, 'read');
    try {
      // A render that is thrown away makes a state too.
      new _HomePageState(navigator);
      await new Promise(setImmediate);
      await clientDrafts.idle();

      expect(reads).not.toHaveBeenCalled();
      expect(storedDraft()).toBe(stored);
    } finally {
      reads.mockRestore();
    }
  });

  test('each change is kept, and a new state opens in form mode with it, exactly as left', async () => {
    script.plans = plansAnswer(PLANS);
    const state = await filledForm();
    state.pickPlan('Piano Gold');
    state.pickBarcode('No');
    state.backToSearch();
    const left = formOf(state);

    const next = await openState();

    expect(formOf(next)).toEqual({
      ...left,
      company: [HITS[0].text, ...left.company.slice(1)],
      formMode: true,
    });
    expect(formOf(next)).toMatchObject({ plan: ['Piano Gold', 1n], barcode: ['No', 0n] });
    expect(debugLog).toEqual([]);
  });

  test('a sent client leaves the company in it: a new state opens the form of that company, empty', async () => {
    const state = await filledForm();
    state.pickBarcode('No');
    await state.postData();
    await clientDrafts.idle();

    const next = await openState();
    expect(formOf(next)).toEqual({
      texts: ['', '', ''],
      plan: ['Piano Base', 1n],
      barcode: ['Si', 1n],
      company: [HITS[0].text, '12', 'C0042', HITS[0].name],
      formMode: true,
    });

    state.setText('firstNameField', 'Luca');
    expect(formOf(await openState())).toMatchObject({ texts: ['Luca', '', ''] });
  });

  test.each<[string, boolean, string[]]>([
    ['the outbox holds it: only its company comes back', true, ['', '', '']],
    ['it never reached the outbox: it comes back whole', false, ['Mario', 'Rossi', 'm@x.it']],
  ])('a stop while a pressed client was being handed over, %s', async (_label, held, texts) => {
    await session.signIn('42');
    const client = makeEnteredClient({ companyText: HITS[0].text, companyName: HITS[0].name });
    await clientDrafts.save('42', { ...client, outboxKey: 'k-1' });
    if (held) await outbox.change('42', entered('k-1', '42', client));

    const next = await openState();

    expect(formOf(next)).toMatchObject({
      texts,
      formMode: true,
      company: [HITS[0].text, '12', 'C0042', HITS[0].name],
    });
  });

  test("another agent's draft is never shown, and stays theirs", async () => {
    await filledForm();
    await session.signIn('7');

    const next = await openState();

    expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: false });
    await session.signIn('42');
    expect(formOf(await openState())).toMatchObject({ texts: ['Mario', 'Rossi', 'm@x.it'], formMode: true });
    expect(debugLog).toEqual([]);
  });

  test('a draft the store refuses is not kept, with a log line; the form goes on', async () => {
    const state = await filledForm();
    await clientDrafts.idle();
    memoryStore.failNext('write');
    state.setText('lastNameField', 'Rossini');
    await clientDrafts.idle();

    expect(storedDraft()).toBeUndefined();
    expect(state.lastNameField).toBe('Rossini');
    expect(debugLog).toEqual([expect.stringMatching(/^Client draft save failed: StorageError: /)]);
    expect((await openState()).formMode).toBe(false);
  });

  test.each<[string, number]>([
    ['sent', 200],
    ['uncertain', 500],
  ])(
    "a screen made while a left one is still sending opens the company only: its client is the outbox's (%s)",
    async (_label, status) => {
      const { state: left, sending, response } = await heldSending();
      left.detach();

      const next = await openState();
      expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: true });
      answerAsJson(response, status, '{}');
      await sending;

      expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: true });
      expect(notices).not.toHaveBeenCalled();
    },
  );

  test('a change made before the restore is over wins', async () => {
    await filledForm();
    await clientDrafts.idle();
    // A draft's write under way holds the restore, which waits for it.
    const release = memoryStore.holdNextWrite();
    void clientDrafts.save('42', { ...enteredClientOf(await openState()), outboxKey: null });

    const next = new _HomePageState(navigator);
    const mounted = next.onMount();
    next._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name);
    next.setText('firstNameField', 'Luca');
    release();
    await mounted;

    expect(formOf(next)).toMatchObject({
      texts: ['Luca', '', ''],
      company: [HITS[1].text, '31', 'C0077', 'Bianchi Srl'],
    });
    await clientDrafts.idle();
    expect(formOf(await openState())).toEqual(formOf(next));
  });

  test('a login whose identifier is still being written: the new screen keeps its draft all the same', async () => {
    const release = memoryStore.holdNextWrite();
    // The login replaces its screen before the identifier's write is done.
    const written = session.signIn('42');
    const state = new _HomePageState(navigator);
    const mounted = state.onMount();
    release();
    await mounted;
    await written;
    state._openForm(HITS[0].text, HITS[0].company, HITS[0].id, HITS[0].name);
    state.setText('firstNameField', 'Mario');
    await clientDrafts.idle();

    expect(JSON.parse(memoryStore.entries.get('clientDraft')!)).toMatchObject({
      drafts: [{ agent: '42', firstNameField: 'Mario' }],
    });
  });

  test('at log-out it goes with the outbox, and a sending that ends after it keeps nothing', async () => {
    const { state, sending, response } = await heldSending();

    // The client being sent is in the outbox: the log-out asks first.
    await state.logOut();
    expect(state.logOutQuestion.unsent).toBe(1);
    expect(navigator.routes).toEqual([]);
    await state.logOutQuestion.confirm();
    expect(storedDraft()).toBeUndefined();
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    answerAsJson(response, 500, '{}');
    await sending;
    await clientDrafts.idle();

    expect(storedDraft()).toBeUndefined();
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    expect(outbox.getSnapshot()).toEqual([]);
    expect(navigator.routes).toEqual(['/']);
  });
});

describe('the log-out', () => {
  test('with an empty outbox it stores the empty text and goes back to the login screen', async () => {
    await session.signIn('42');
    const state = await openState();
    await state.logOut();
    expect(state.logOutQuestion.unsent).toBeNull();
    expect(memoryStore.entries.get('username')).toBe('');
    expect(navigator.routes).toEqual(['/']);
  });

  test('with clients waiting it asks; "Annulla" keeps everything, "Esci comunque" removes them', async () => {
    script.create = jsonReply(503, {});
    const state = await filledForm();
    await state.postData();
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Verdi');
    state.setText('emailField', 'l@v.it');
    await state.postData();
    await clientDrafts.idle();
    const kept = memoryFiles.entries.get('outbox');
    const rebuilds = countRebuilds(state);

    await state.logOut();
    expect(state.logOutQuestion.unsent).toBe(2);
    expect(rebuilds.count).toBe(1);
    state.logOutQuestion.cancel();
    expect(state.logOutQuestion.unsent).toBeNull();
    expect(memoryFiles.entries.get('outbox')).toBe(kept);
    expect(memoryStore.entries.get('username')).toBe('42');
    expect(navigator.routes).toEqual([]);

    await state.logOut();
    await state.logOutQuestion.confirm();
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    expect(memoryStore.entries.get('username')).toBe('');
    expect(navigator.routes).toEqual(['/']);
  });
});
