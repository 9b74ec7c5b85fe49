// A pressed client handed to the outbox, and what the agent is told of it.
import { debugLog } from '../../setup/console';
import { makeClientJson, makeHitJson, makePlanJson, type PlainJson } from '../../support/builders';
import { answerAsJson, heldReplies, jsonReply } from '../../support/answers';
import { memoryFiles } from '../../support/memoryStore';
import { countRebuilds } from '../../support/rebuilds';
import { answer, startServer } from '../../support/servers';
import { TEST_SETTINGS, useTestSettings } from '../../support/settings';
import { session } from '../../../src/session/session';
import { clientDrafts } from '../../../src/store/clientDraft';
import { outboxSender } from '../../../src/outbox/outboxSender';
import { PATHS } from '../../../src/service/requestPaths';
import { outbox } from '../../../src/outbox/outbox';
import { Outbox } from '../../../src/outbox/outboxStore';
import { PRESS_WAIT_MS } from '../../../src/views/home_page/formSubmission';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import {
  checkIcon,
  errorOutlineIcon,
  noticeBlue,
  noticeGreen,
  noticeRed,
  sendLaterIcon,
} from '../../../src/widget/toastMsg_widget';
import {
  bodiesSent,
  clientList,
  dropConnection,
  filledForm,
  formOf,
  heldSending,
  HITS,
  homePageServerPerTest,
  notices,
  PLANS,
  plansAnswer,
  RECORDED,
  requestsTo,
  script,
  sendingRequests,
  server,
  type Reply,
} from './homePageSupport';

jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

homePageServerPerTest();

describe('sending a client', () => {
  test('the body holds the members in order, as UTF-8, with the plan, barcode and agent as integers', async () => {
    // The name has an accent, quotes and a backslash, so one body checks both the escaping and the
    // encoding.
    const state = await filledForm(
      makeHitJson({ id: 'C0099', text: 'Caffè', company: '7', name: 'Caffè "Roma" \\ Srl' }),
    );

    await state.postData();

    const [request] = requestsTo(PATHS.clientCreate);
    expect(request.method).toBe('POST');
    // Compared as bytes, so the order of the members and the two UTF-8 bytes of "è" count as well.
    // company_id goes as a text, "7", while plan, barcode and agent are bare numbers.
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
    // The rule for e-mails lets this text through with its trailing words, and it is sent whole.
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
    // The plan picked from the list has number 2, and "No" is sent as 0; both differ from the
    // starting values, so the reset below can be seen.
    expect(bodiesSent()[0]).toContain('"plan":2,"barcode":0,');
    // The plan's name reads "Piano Base" before and after. Only the number, back from 2 to 1,
    // shows that the choice was reset.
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
    // The second client goes out with the starting values, so the first one's choices did not
    // carry over.
    expect(bodiesSent()[1]).toContain('"plan":1,"barcode":1,');
  });

  test('a plan list without "Piano Base" still sends plan 1 until the agent picks one', async () => {
    // The starting number 1 does not depend on the list: it is sent although the list offers no
    // plan of the starting name.
    script.plans = plansAnswer([makePlanJson({ name: 'Piano Pro' })]);
    const state = await filledForm();
    await state.postData();
    expect(bodiesSent()[0]).toContain('"plan":1,');
  });

  // A leading zero or plus sign is accepted and disappears in the number. The last two rows are
  // the ends of the signed 64-bit range, which a plain JavaScript number would round, hence the
  // bigints.
  test.each([
    ['007', 7n],
    ['+5', 5n],
    ['-3', -3n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('the stored identifier %j is sent as the integer %p', async (stored, agent) => {
    const state = await filledForm(HITS[0], undefined, stored);
    await state.postData();
    // A bigint is printed without its "n", and the closing brace and "$" make sure that no digit
    // follows.
    expect(bodiesSent()[0]).toMatch(new RegExp(`,"agent":${agent}}$`));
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
    // The choices are moved off their starting values before the press, so that a form kept and a
    // form reset look different.
    script.plans = plansAnswer(PLANS);
    script.create = create;
    script.list = list;
    const state = await filledForm();
    state.pickPlan('Piano Base');
    state.pickBarcode('No');
    const before = formOf(state);

    await state.postData();

    // Whatever the outcome, one press sends one creation; another attempt is left to the outbox.
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    // A 4xx is a clear no: the form stays for correction and nothing is left to send. A 5xx, a
    // lost connection or an unreadable answer may hide a client that was recorded, so that client
    // stays in the outbox as uncertain and the form is freed for the next one.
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
    // The lines follow the steps of the press: the list read before the sending, the creation,
    // then the look-up. With a dropped connection and a failing list, each of the three leaves its
    // own line.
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
    // Lets the scripted list change its content once a creation has arrived.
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

    // The first list shows what was there before, the second what is there after the doubtful
    // creation. In the last row both hold the same client, so the match is not taken as proof and
    // the client stays uncertain.
    expect(sendingRequests()).toEqual(['list', 'create', 'list']);
    expect(notices.mock.calls).toEqual([ENDS[end]]);
    expect(outbox.getSnapshot().map((entry) => entry.state)).toEqual(end === 'sent' ? [] : ['uncertain']);
    // The form is emptied in every row, since a client that is not confirmed is held by the
    // outbox.
    expect(formOf(state).texts).toEqual(['', '', '']);
  });

  test('the creation carries a new key for each client, the same on every sending of one', async () => {
    script.create = jsonReply(500, {});
    const state = await filledForm();
    await state.postData();
    // Sends the first client again, still answered with a 500, so it remains in the outbox for the
    // next press as well.
    await outboxSender.tryNow();
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Verdi');
    state.setText('emailField', 'l@v.it');
    // From here on creations succeed, so the second press can clear both clients.
    script.create = jsonReply(200, {});
    await state.postData();

    const keys = requestsTo(PATHS.clientCreate).map((request) => request.headers['idempotency-key']);
    // Four creations: the first client at its press, at tryNow and again at the second press, then
    // the second client.
    expect(keys).toHaveLength(4);
    // The form of a random UUID: a 4 opens the third group, and one of 8, 9, a or b the fourth.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first client again, then the second, which is sent after the first in the same try.
    expect(keys).toEqual([keys[0], keys[0], keys[0], keys[3]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  test('a closed port keeps the client in the outbox and says it will be sent', async () => {
    const state = await filledForm();
    // Starting a server and closing it yields an address at which nothing listens any more, so
    // connections are refused at once.
    const closed = await startServer(() => undefined);
    await closed.close();
    useTestSettings({ SERVICE_BASE: closed.base });

    await state.postData();

    expect(formOf(state).texts).toEqual(['', '', '']);
    expect(notices.mock.calls).toEqual([ENDS.queued]);
    // before is null when the list could not be read, which is not the same as the empty list of a
    // successful reading.
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain', before: null }]);
    expect(debugLog).toEqual([
      'Client list before the first sending could not be read (TransportError)',
      'Client creation uncertain: TransportError',
      'Client creation uncertain: the client list could not be read (TransportError)',
    ]);
  });

  test('the client is on the device, marked as being sent, before its creation request leaves', async () => {
    // The creation has reached the server and its answer is held, so the checks below see the
    // device as it is in the middle of a sending.
    const { sending, response } = await heldSending();
    // What the device holds, as a new run reads it.
    expect(await new Outbox().load('42')).toMatchObject([
      {
        agent: '42',
        state: 'sending',
        before: [],
        client: { firstNameField: 'Mario', emailField: 'm@x.it' },
      },
    ]);
    // The draft has let it go: a restart now shows the form empty, the company kept.
    await expect(clientDrafts.restore('42')).resolves.toMatchObject({
      firstNameField: '',
      companyCode: 'C0042',
      outboxKey: null,
    });
    answerAsJson(response, 200, '{}');
    await sending;
    // Once the 200 is in, the entry goes, so a restart does not send the client again.
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
  });

  test('the fields, the choices and the company cannot change while their client is being sent', async () => {
    const { state, sending, response } = await heldSending();
    // Each of these calls is ignored while the sending lasts. Otherwise the form could show
    // something other than what was sent, and the emptying at the end would take the new input
    // with it.
    state.setText('emailField', 'corrected@x.it');
    state.setText('firstNameField', 'Luca');
    state.pickBarcode('No');
    state.pickPlan('Piano Gold');
    state.backToSearch();
    expect(formOf(state)).toMatchObject({ texts: ['Mario', 'Rossi', 'm@x.it'], formMode: true });

    // The held answer is given in the end, so that the press finishes within the test and its
    // outcome can be checked.
    answerAsJson(response, 200, '{}');
    await sending;
    expect(JSON.parse(bodiesSent()[0]).email).toBe('m@x.it');
    expect(formOf(state).texts).toEqual(['', '', '']);
  });

  test.each<[string, (state: _HomePageState) => void]>([
    ['another company', (state) => state._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name)],
    ['the mode switch', (state) => state.isVisible()],
  ])('while the client is being sent, %s changes nothing and rebuilds nothing', async (_label, action) => {
    // The press has already done its first rebuild by now, so the count below starts from zero
    // with the sending under way.
    const { state, sending, response } = await heldSending();
    const before = formOf(state);
    const rebuilds = countRebuilds(state);

    action(state);

    expect(formOf(state)).toEqual(before);
    expect(rebuilds.count).toBe(0);
    answerAsJson(response, 200, '{}');
    await sending;
    // The client keeps the company it was pressed with, not the one that was asked for in between.
    expect(JSON.parse(bodiesSent()[0])).toMatchObject({ company_code: 'C0042' });
  });

  test('a device that refuses to keep the client: nothing is sent, the form stays and the sending failed', async () => {
    const state = await filledForm();
    const before = formOf(state);
    // One failing read of the device is enough to stop the press: a client goes out only once it
    // is kept there.
    memoryFiles.failNext('read');

    await state.postData();

    expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
    // The form still holds the client in full. As nothing was stored, it is the agent's only copy,
    // so it must not be emptied.
    expect(formOf(state)).toEqual(before);
    expect(notices.mock.calls).toEqual([ENDS.refused]);
    expect(debugLog).toEqual([expect.stringMatching(/^Client creation failed: StorageError: .* "outbox"/)]);
  });

  // No identifier, or an empty one, means that nobody is logged in; all other rows are texts that
  // are not a plain decimal integer of 64 bits. BigInt() alone would take "0x2A" and " 42 " for
  // 42, and would accept the two that are out of range, so the check has to be stricter than that.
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

      // The agent is settled before anything leaves, so a bad identifier never reaches the server
      // in a body.
      expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
      expect(formOf(state)).toEqual(before);
      expect(notices.mock.calls).toEqual([['Invio non riuscito', errorOutlineIcon, noticeRed]]);
      expect(debugLog).toEqual([expect.stringMatching(logged)]);
    },
  );

  test('a screen of an agent whose session has ended sends nothing for the next, and shows the red notice', async () => {
    const state = await filledForm();
    // The form was filled under agent 42. After this log-in a press from it must not be booked for
    // agent 7, and it is refused as if nobody were logged in.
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
    // Returns although the first answer is still held. If the second press joined the first or
    // queued behind it, this await would never end.
    await state.postData();
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);

    answerAsJson(response, 200, '{}');
    await first;
    expect(state.submitting).toBe(false);
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    // One notice for two presses: the ignored one says nothing.
    expect(notices.mock.calls).toEqual([['Success!', checkIcon, noticeGreen]]);
  });

  test('an answer after the screen has gone shows no notice and rebuilds nothing', async () => {
    const { state, sending, response } = await heldSending();
    // The screen goes before the answer is given, so the outcome finds nobody to tell. The sending
    // itself runs on to its end.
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
    // Clears what the first press left behind, so the tests below count only their own requests,
    // notices and log lines. The arrays are emptied in place because the helpers that fill them
    // keep using the same ones.
    server.requests.length = 0;
    notices.mockClear();
    debugLog.length = 0;
    return state;
  }

  // The last two columns are the states left in the outbox and the requests made. A client found
  // in the list is done without a second creation. A list that fails stops the try before the
  // creation, since the client may already be recorded and would then be there twice.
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
    // Opening another company works while the earlier client waits: only a sending under way
    // blocks the form.
    state._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name);
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Bianchi');
    state.setText('emailField', 'l@b.it');

    await state.postData();

    // The waiting client's look-up, the new one's list before its sending, and its creation.
    expect(sendingRequests()).toEqual(['list', 'list', 'create']);
    // The first body since the requests were cleared is the new client's, so the waiting one was
    // not sent again.
    expect(JSON.parse(bodiesSent()[0])).toMatchObject({ email: 'l@b.it', company_code: 'C0077' });
    expect(notices.mock.calls.map(([message]) => message)).toEqual(['Success!']);
    // The older client is still there, with its look-up failed once more, and nothing was said to
    // the agent about it.
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'uncertain', client: { emailField: 'm@x.it' } }]);
  });

  test('the spinner stays through the look-up, and a press meanwhile does nothing', async () => {
    script.create = jsonReply(502, {});
    let lists = 0;
    const held = heldReplies();
    script.list = (request, response) => {
      // The reading before the sending is answered straight away; only the look-up after the 502
      // is held, which stops the press at exactly that point.
      lists += 1;
      if (lists === 1) clientList([])(request, response);
      else held.reply(request, response);
    };
    const state = await filledForm();
    const sending = state.postData();
    // Resolves once the look-up has arrived, so the creation has already failed by the time the
    // spinner is checked.
    const [{ response }] = await held.all(1);
    expect(state.submitting).toBe(true);
    await state.postData();
    // The look-up finds the client, which turns the 502 into a success.
    answerAsJson(response, 200, JSON.stringify({ document: { records: [RECORDED] } }));
    await sending;

    expect(sendingRequests()).toEqual(['list', 'create', 'list']);
    expect(state.submitting).toBe(false);
    expect(notices.mock.calls.map(([message]) => message)).toEqual(['Success!']);
  });

  test('a creation without an answer by its deadline is abandoned and looked for', async () => {
    // The request is taken and never answered, so only the deadline can end it.
    script.create = () => undefined;
    let lists = 0;
    // The counter is compared before it goes up: the first reading gives the empty list, each
    // later one the recorded client.
    script.list = (request, response) => clientList(lists++ === 0 ? [] : [RECORDED])(request, response);
    // The creation gets 300 ms of real time, which the log below gives as 0.3 s. The look-up's 30
    // s are far more than it needs, so only the first deadline plays a part.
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

    // With the screen gone there is no form to keep a refused client, so it stays in the outbox,
    // marked as refused. With the screen still there, the form keeps it and the outbox ends up
    // empty.
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'refused', client: { emailField: 'm@x.it' } }]);
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('a press that waits', () => {
  // This is the one group here that takes over the clock. It is given back even if the test fails
  // before doing so itself.
  afterEach(() => jest.useRealTimers());

  test('past 8 s without an outcome the client is left to the outbox, the form is free, and the sending goes on', async () => {
    const held = heldReplies();
    script.create = held.reply;
    const state = await filledForm();
    // Only the clock of the app's timers is the test's; the connections run as ever.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const sending = state.postData();
    // The creation must be under way before the clock moves, so that the wait is spent on the held
    // answer.
    const [{ response }] = await held.all(1);
    expect(state.submitting).toBe(true);

    jest.advanceTimersByTime(PRESS_WAIT_MS - 1);
    // Gives promise callbacks that are already due a turn, so that a press ending too early has a
    // chance to show.
    await Promise.resolve();
    expect(state.submitting).toBe(true);
    jest.advanceTimersByTime(1);
    // Settles without an answer from the server: the press ends with its wait, not with the
    // sending.
    await sending;

    expect(state.submitting).toBe(false);
    expect(formOf(state).texts).toEqual(['', '', '']);
    expect(notices.mock.calls).toEqual([
      ['Salvato: sarà inviato appena possibile', sendLaterIcon, noticeBlue],
    ]);
    // Still "sending", not "uncertain": the request is open and may yet succeed.
    expect(outbox.getSnapshot()).toMatchObject([{ state: 'sending' }]);

    // Real time returns before the answer is given, so the rest of the sending does not depend on
    // a clock that stands still.
    jest.useRealTimers();
    answerAsJson(response, 200, '{}');
    await outboxSender.tryNow();
    expect(outbox.getSnapshot()).toEqual([]);
    // The try did not send the client a second time: the late 200 to the first request cleared it
    // from the outbox.
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    // The agent was told once, when the form was freed. The success that came later adds no second
    // notice.
    expect(notices.mock.calls).toHaveLength(1);
  });
});
