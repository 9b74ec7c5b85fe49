/*
 * Exercises the state behind the client list screen without rendering it: loading and keeping the
 * list, log-out, the bar, the outbox entries and the lines of the status region. A test picks the
 * back-office's behaviour through respond, builds a state with a recording navigator, calls its
 * methods and compares the list, the state's fields, the log and the routes. The list is static
 * and the session, outbox and stores are shared, so what one step leaves is there for the next
 * state; beforeEach therefore sets agent 7 and an empty list anew.
 */
import type { EnteredClient } from '../../../src/model/enteredClient';
import { Record } from '../../../src/model/listOfClient_model';
import { entered, moved } from '../../../src/outbox/moves';
import { outbox } from '../../../src/outbox/outbox';
import { outboxSender } from '../../../src/outbox/outboxSender';
import { PATHS } from '../../../src/service/requestPaths';
import { session } from '../../../src/session/session';
import { clientDrafts } from '../../../src/store/clientDraft';
import { keptClientLists } from '../../../src/store/keptClientList';
import {
  _Users_infoState,
  LIST_UNREAD,
  NO_CLIENTS,
  staleListLine,
} from '../../../src/views/users_info/usersInfoState';
import { debugLog, forbidInLog } from '../../setup/console';
import { asReadJson, makeClientJson, makeEnteredClient, type PlainJson } from '../../support/builders';
import { answerAsJson, bodyReply, heldReplies } from '../../support/answers';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { RecordingNavigator } from '../../support/navigator';
import { countRebuilds } from '../../support/rebuilds';
import { startServer, type Handler, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { freshOutboxPerTest, storedAgent } from '../../support/outbox';

// Has to take effect before the imports above run, which Jest ensures by hoisting the call.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

freshOutboxPerTest();

// A client's password comes with every record and must never reach the log.
forbidInLog(makeClientJson().password);

let server: TestServer;
/** How the back-office answers in the test at hand. */
let respond: Handler;

function listBody(records: PlainJson[]): string {
  // Takes plain JSON values, not only clients, so that a test can put a malformed record among
  // good ones.
  return JSON.stringify({ status: 'success', document: { records, total: records.length } });
}

/**
 * Sorted neither by identifier nor by name, so a comparison with 103, 101, 102 also proves that
 * the answer's order is kept.
 */
const THREE = [
  makeClientJson({ id: '103', company_name: 'Terzi S.p.A.' }),
  makeClientJson({ id: '101', company_name: 'Primi S.n.c.' }),
  makeClientJson({ id: '102', company_name: 'Secondi S.r.l.' }),
];

/** The list a previous load left; a failed load must leave it as it is. */
function previousList(): Record[] {
  const list = [Record.fromJson(makeClientJson({ id: '900' }))];
  _Users_infoState._listOfUsers = list;
  // Returned so that a test can compare by identity: toBe(old) fails even when an equal list has
  // been put in its place.
  return list;
}

function ids(): string[] {
  return _Users_infoState._listOfUsers.map((record) => record.id);
}

beforeEach(async () => {
  memoryStore.reset();
  await storedAgent('7');
  _Users_infoState._listOfUsers = [];
  // The default is a good answer without clients, so a test that sets nothing else gets NO_CLIENTS
  // rather than a failure.
  respond = bodyReply(200, listBody([]));
  // Looks respond up at each request, so a test may assign it after the server is up.
  server = await startServer((request, response) => respond(request, response));
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(async () => {
  await server.close();
});

describe('a load that gets an answer replaces the list, and the status region says what came', () => {
  // A 401 or a 500 still counts as an answer here: the old client 900 goes and the list is empty,
  // but the line is LIST_UNREAD instead of NO_CLIENTS. The HTML body of the 500 does not lead to a
  // parse failure either.
  test.each([
    ['three records, in the answer’s order', 200, listBody(THREE), ['103', '101', '102'], '3 clienti'],
    ['one record', 200, listBody([THREE[1]]), ['101'], '1 cliente'],
    ['an empty "records"', 200, listBody([]), [], NO_CLIENTS],
    ['status 401, whatever its body says', 401, listBody(THREE), [], LIST_UNREAD],
    ['status 500 with a body that is no JSON', 500, '<html>down</html>', [], LIST_UNREAD],
  ])('%s', async (_case, status, body, expected, said) => {
    const old = previousList();
    respond = bodyReply(status, body);
    const state = new _Users_infoState(new RecordingNavigator());
    const rebuilds = countRebuilds(state);

    await state.onMount();

    expect(ids()).toEqual(expected);
    // A new array even where the result is empty: identity tells a load that replaced the list
    // from one that left it alone.
    expect(_Users_infoState._listOfUsers).not.toBe(old);
    expect(rebuilds.count).toBeGreaterThan(0);
    expect(state.loading).toBe(false);
    expect(state.status).toBe(said);
    // A refusal is told by the status line alone and is not logged as a failure.
    expect(debugLog.filter((line) => line.includes('failed'))).toEqual([]);
  });
});

describe('a load that fails keeps the list it had, writes one failure line and says that it failed', () => {
  // One bad record between two good ones: the whole answer must be rejected, not just that record
  // skipped.
  const numericScan = [THREE[0], { ...THREE[1], qrcode_scan: 1 }, THREE[2]];
  // Cutting the last character off the body leaves its outer brace open, which makes it invalid
  // JSON. The last row is a 401 that fails all the same, because its body cannot be decoded;
  // unlike the readable 401 above, it keeps the old list.
  test.each([
    ['a record with a numeric "qrcode_scan"', 200, listBody(numericScan), /ParseError: member "qrcode_scan"/],
    [
      'a record that is no object',
      200,
      listBody([THREE[0], 'client']),
      /ParseError: record 2 of the client list answer must be an object/,
    ],
    [
      '"records" that is no array',
      200,
      JSON.stringify({ document: { records: {} } }),
      /ParseError: member "records"/,
    ],
    ['no "document"', 200, JSON.stringify({ records: THREE }), /ParseError: member "document" is missing/],
    ['an answer that is no object', 200, `[${listBody(THREE)}]`, /answer must be/],
    ['a body that is not JSON', 200, listBody(THREE).slice(0, -1), /ParseError/],
    ['a body that is not UTF-8, with status 200', 200, Uint8Array.from([0x7b, 0xff, 0x7d]), /DecodingError/],
    ['a body that is not UTF-8, with status 401', 401, Uint8Array.from([0x7b, 0xff, 0x7d]), /DecodingError/],
  ])('%s', async (_case, status, body, failure) => {
    const old = previousList();
    respond = bodyReply(status, body);
    const state = new _Users_infoState(new RecordingNavigator());

    await state.onMount();

    expect(_Users_infoState._listOfUsers).toBe(old);
    // Comparing the whole array shows that one failure gives one line; its cause is checked apart,
    // below.
    expect(debugLog.filter((line) => line.includes('failed'))).toEqual([
      expect.stringMatching(/^Client list load failed: /),
    ]);
    expect(debugLog.find((line) => line.startsWith('Client list load failed'))).toMatch(failure);
    expect(state.loading).toBe(false);
    expect(state.status).toBe(LIST_UNREAD);
  });

  test('a refused connection', async () => {
    const old = previousList();
    // Started and closed again to get an address on which nothing listens any more.
    const closed = await startServer(() => undefined);
    await closed.close();
    useTestSettings({ SERVICE_BASE: closed.base });

    const state = new _Users_infoState(new RecordingNavigator());
    await state.onMount();

    expect(_Users_infoState._listOfUsers).toBe(old);
    expect(debugLog).toContainEqual(expect.stringMatching(/^Client list load failed: TransportError: /));
    expect(state.status).toBe(LIST_UNREAD);
  });

  test.each([
    ['no identifier ever stored', null],
    ['the empty text a log-out leaves', ''],
  ])('%s: no request is sent', async (_case, stored) => {
    // The session's end empties the list; one left after it stays as it is.
    await storedAgent(stored);
    const old = previousList();
    // A good answer stands ready, so a request sent after all would show both in server.requests
    // and in the list.
    respond = bodyReply(200, listBody(THREE));

    await new _Users_infoState(new RecordingNavigator()).onMount();

    expect(server.requests).toEqual([]);
    expect(_Users_infoState._listOfUsers).toBe(old);
    expect(debugLog).toContainEqual('Client list load failed: MissingAgentError: no agent is logged in');
  });
});

test('each screen logs the stored identifier once and sends it, percent-encoded, as "agent"', async () => {
  await storedAgent('4 2/è');
  respond = bodyReply(200, listBody(THREE));

  // Two screens, each asked more than once to start its load.
  for (const state of [
    new _Users_infoState(new RecordingNavigator()),
    new _Users_infoState(new RecordingNavigator()),
  ]) {
    // The first two calls overlap and the third comes after the load has ended; neither case may
    // start a second load for the same state.
    await Promise.all([state.onMount(), state.onMount()]);
    await state.onMount();
  }

  // Six calls of onMount on two screens give two requests. The space becomes %20, the slash %2F
  // and è its two UTF-8 bytes, %C3%A8.
  expect(server.requests.map((request) => request.url)).toEqual([
    `${PATHS.clientList}?agent=4%202%2F%C3%A8`,
    `${PATHS.clientList}?agent=4%202%2F%C3%A8`,
  ]);
  // The log shows the identifier as stored, not percent-encoded.
  expect(debugLog).toEqual(['Client list for the agent "4 2/è"', 'Client list for the agent "4 2/è"']);
});

test('the identifier stays on one log line whatever it holds', async () => {
  await storedAgent('7\nadmin');
  respond = bodyReply(200, listBody([]));

  await new _Users_infoState(new RecordingNavigator()).onMount();

  // The expected text holds a backslash and an n, not a line break: the identifier is escaped, so
  // its second part cannot pass for a log line of its own.
  expect(debugLog).toEqual(['Client list for the agent "7\\nadmin"']);
});

test('the screen shows that it loads until the answer is in', async () => {
  const back = heldReplies();
  respond = back.reply;
  const state = new _Users_infoState(new RecordingNavigator());

  const load = state.onMount();
  // Waits until the request has reached the server, whose response then stays open until the test
  // answers it.
  const [held] = await back.all(1);
  expect(state.loading).toBe(true);
  answerAsJson(held.response, 200, listBody(THREE));
  await load;

  expect(state.loading).toBe(false);
});

test('an answer after the screen has gone replaces the list and rebuilds nothing', async () => {
  const back = heldReplies();
  respond = back.reply;
  const state = new _Users_infoState(new RecordingNavigator());
  const load = state.onMount();
  const [held] = await back.all(1);
  // Counting begins only now, so notifications from the start of the load do not enter into the
  // zero expected below.
  const rebuilds = countRebuilds(state);
  state.detach();

  answerAsJson(held.response, 200, listBody(THREE));
  await load;

  // The list belongs to the class, not to the screen, so the answer is still of use to the next
  // one although this state has been detached.
  expect(ids()).toEqual(['103', '101', '102']);
  expect(rebuilds.count).toBe(0);
});

describe('logOut', () => {
  test('empties the list, stores the empty text and goes to the login screen', async () => {
    previousList();
    const navigator = new RecordingNavigator();
    const state = new _Users_infoState(navigator);
    const rebuilds = countRebuilds(state);

    await state.logOut();

    expect(_Users_infoState._listOfUsers).toEqual([]);
    expect(memoryStore.entries.get('username')).toBe('');
    expect(navigator.routes).toEqual(['/']);
    expect(rebuilds.count).toBe(1);
  });

  // The entry screen's log-out is the shared one; it must forget the clients just the same.
  test.each([
    ['the list screen', (list: _Users_infoState) => list.logOut()],
    ['the entry screen', () => session.signOut()],
  ])(
    'a log-out from %s drops the answer of a load started before it, not of one started after',
    async (_screen, logOutFrom) => {
      const back = heldReplies();
      respond = back.reply;
      const before = new _Users_infoState(new RecordingNavigator());
      const earlierLoad = before.onMount();
      // The request must have reached the server before the log-out, or this would not be a load
      // under way.
      const [earlier] = await back.all(1);

      await logOutFrom(before);
      // Three good records for agent 7 arrive after the log-out. Taking them in would show them to
      // whoever logs in next.
      answerAsJson(earlier.response, 200, listBody(THREE));
      await earlierLoad;
      expect(_Users_infoState._listOfUsers).toEqual([]);
      // Dropping the answer must still end the load, or the state would go on saying that it
      // loads.
      expect(before.loading).toBe(false);

      // The next agent logs in and opens the list.
      await storedAgent('8');
      const after = new _Users_infoState(new RecordingNavigator());
      const laterLoad = after.onMount();
      // The held requests come in order of arrival and include the earlier one, which is skipped
      // here.
      const [, later] = await back.all(2);
      answerAsJson(later.response, 200, listBody([makeClientJson({ id: '201', agent: '8' })]));
      await laterLoad;

      // The log-out must shut out only loads begun before it; an answer to the next agent's own
      // request is taken as usual.
      expect(ids()).toEqual(['201']);
      expect(server.requests.map((request) => request.url)).toEqual([
        `${PATHS.clientList}?agent=7`,
        `${PATHS.clientList}?agent=8`,
      ]);
    },
  );

  test('a refused write keeps the agent on the list, whose clients are gone all the same', async () => {
    previousList();
    const navigator = new RecordingNavigator();
    // Set after the writes of beforeEach, so that it hits the one by which logOut stores the empty
    // text.
    memoryStore.failNext('write');

    await new _Users_infoState(navigator).logOut();

    expect(navigator.routes).toEqual([]);
    // The write failed, so agent 7 is still stored and no route is taken. The clients go whatever
    // becomes of the write.
    expect(memoryStore.entries.get('username')).toBe('7');
    expect(_Users_infoState._listOfUsers).toEqual([]);
    expect(debugLog).toEqual([expect.stringMatching(/^Log-out failed: StorageError: /)]);
  });
});

// The columns are the index, the routes taken, the identifier stored afterwards and the clients
// left. Item 1 is the list's own and changes nothing; item 2 logs out, which empties the
// identifier and drops client 900.
test.each([
  [0, ['/homePage'], '7', ['900']],
  [1, [], '7', ['900']],
  [2, ['/'], '', []],
] as const)('the bar item %d moves to %j', async (index, routes, stored, clients) => {
  previousList();
  const navigator = new RecordingNavigator();

  await new _Users_infoState(navigator).barTap(index);

  expect(navigator.routes).toEqual(routes);
  expect(memoryStore.entries.get('username')).toBe(stored);
  expect(ids()).toEqual(clients);
});

test("each tap on a client pushes its detail over the list, named by the client's identifier; past the end, nothing", () => {
  previousList();
  const navigator = new RecordingNavigator();
  const state = new _Users_infoState(navigator);

  // The list holds one client, so position 1 is just past its end and pushes nothing.
  state.openClient(1);
  state.openClient(0);
  state.openClient(0);

  // Two taps give two pushes: repeated taps on the same client are not merged.
  expect(navigator.pushed).toEqual([
    { pathname: '/pageInfo', params: { client: '900' } },
    { pathname: '/pageInfo', params: { client: '900' } },
  ]);
  // Pushes and replacements are recorded apart. A replacement here would take the list from under
  // the detail.
  expect(navigator.routes).toEqual([]);
});

describe('"Da inviare"', () => {
  const REFUSED = makeEnteredClient({ emailField: 'rifiutato@x.it' });

  /** A client of agent 7 that the back-office refused, waiting in the outbox. */
  async function refusedClient(): Promise<void> {
    // The entry goes through its moves in order: entered, taken up for sending, refused. Each
    // change is awaited so that the next one finds the entry in the state it starts from.
    await outbox.change('7', entered('k-1', '7', REFUSED));
    await outbox.change('7', moved('k-1', 'send', []));
    await outbox.change('7', moved('k-1', 'refused'));
  }

  // Neither row holds anything typed that could be lost, so the client opens without a question. A
  // chosen company alone does not count as typing.
  test.each<[string, Partial<EnteredClient> | null]>([
    ['no draft', null],
    [
      'a form with its company chosen and nothing typed',
      { firstNameField: '', lastNameField: '', emailField: '' },
    ],
  ])('"Modifica" with %s opens the refused client in the form at once', async (_label, typed) => {
    await refusedClient();
    // The null row leaves the store without any draft, rather than with an empty one.
    if (typed !== null) await clientDrafts.save('7', { ...makeEnteredClient(typed), outboxKey: null });
    const navigator = new RecordingNavigator();

    await new _Users_infoState(navigator).editRefused('k-1');

    expect(navigator.routes).toEqual(['/homePage']);
    await expect(clientDrafts.restore('7')).resolves.toEqual({ ...REFUSED, outboxKey: null });
    // The entry has left the outbox for the form, so the client is not kept in both places.
    expect(outbox.getSnapshot()).toEqual([]);
  });

  test('"Modifica" over a client being typed asks first: "Annulla" keeps both, "Sostituisci" opens the refused one', async () => {
    await refusedClient();
    const typed = { ...makeEnteredClient({ firstNameField: 'Luca', emailField: '' }), outboxKey: null };
    await clientDrafts.save('7', typed);
    const navigator = new RecordingNavigator();
    const state = new _Users_infoState(navigator);

    // With typed text at stake this call only sets editAsked to the entry's key; the draft, the
    // outbox and the route wait for answerEdit.
    await state.editRefused('k-1');
    expect(state.editAsked).toBe('k-1');
    await state.answerEdit(false);
    expect(state.editAsked).toBeNull();
    expect(navigator.routes).toEqual([]);
    await expect(clientDrafts.restore('7')).resolves.toEqual(typed);
    expect(outbox.getSnapshot()).toMatchObject([{ key: 'k-1', state: 'refused' }]);

    // Has to be asked anew, because the answer before cleared editAsked.
    await state.editRefused('k-1');
    await state.answerEdit(true);
    expect(navigator.routes).toEqual(['/homePage']);
    await expect(clientDrafts.restore('7')).resolves.toEqual({ ...REFUSED, outboxKey: null });
    expect(outbox.getSnapshot()).toEqual([]);
  });

  test('an entry that cannot be read shows unchecked, offers what it can, and "Elimina" removes it alone', async () => {
    // Gives the outbox file a good entry in its present shape, beside which the damaged one is
    // then put by hand.
    await refusedClient();
    const stored = JSON.parse(memoryFiles.entries.get('outbox')!);
    // An entry of version 1, in clear, half-written.
    const damaged = {
      version: 1,
      key: 'k-0',
      agent: '7',
      state: 'refused',
      before: [],
      client: { emailField: 'rotto@x.it' },
    };
    // The damaged entry stands first, so a reader that gave up at it would lose k-1 as well.
    memoryFiles.entries.set('outbox', JSON.stringify({ ...stored, entries: [damaged, ...stored.entries] }));
    const state = new _Users_infoState(new RecordingNavigator());
    await state.onMount();

    // The damaged entry was stored as refused but shows as unchecked, with the one client field it
    // has and null for editable. The good entry keeps its own state.
    expect(state.waiting).toMatchObject([
      { key: 'k-0', state: 'unchecked', client: { emailField: 'rotto@x.it' }, editable: null },
      { key: 'k-1', state: 'refused' },
    ]);
    // Removal takes two steps, as editing over a draft does: askRemoval names the entry and
    // answerRemoval(true) carries it out.
    state.askRemoval('k-0');
    await state.answerRemoval(true);
    expect(state.waiting).toMatchObject([{ key: 'k-1' }]);
    // The file is checked too, since an entry removed from the view alone would come back at the
    // next read.
    expect(JSON.parse(memoryFiles.entries.get('outbox')!).entries).toHaveLength(1);
  });
});

describe('the kept list', () => {
  // Local time, where month 0 is January. The 59 seconds show that the line cuts off at the
  // minute: it says 15:04 and does not round up to 15:05.
  const RECEIVED = new Date(2027, 0, 3, 15, 4, 59);

  async function keptThree(agent = '7'): Promise<void> {
    await keptClientLists.keep(
      agent,
      THREE.map((json) => Record.fromJson(asReadJson(json))),
      RECEIVED,
    );
  }

  test('shows at once while the request is under way; the answer replaces it and is kept', async () => {
    await keptThree();
    const back = heldReplies();
    respond = back.reply;
    const state = new _Users_infoState(new RecordingNavigator());

    const load = state.onMount();
    await back.all(1);
    // The kept list comes out of the store in its own time, so this polls. The response is still
    // held, so what appears can only be the kept list.
    while (ids().length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(ids()).toEqual(['103', '101', '102']);
    expect(state.loading).toBe(true);
    // Client 104 is not in the kept list, so its identifier alone tells the new answer from the
    // old.
    answerAsJson((await back.all(1))[0].response, 200, listBody([makeClientJson({ id: '104' })]));
    await load;

    expect(ids()).toEqual(['104']);
    expect(state.keptSince).toBeNull();
    expect(state.status).toBe('1 cliente');
    // Kept once the thread is idle.
    const keptIds = async () => (await keptClientLists.read('7'))?.clients.map((client) => client.id);
    // Repeats until the kept copy starts with the new client. If that never happens, the test ends
    // at Jest's time limit.
    while ((await keptIds())?.[0] !== '104') await new Promise((resolve) => setTimeout(resolve, 5));
  });

  // The 503 leaves the clients in place, while the 401 and 500 further up emptied the list. The
  // difference is that here a kept list exists to fall back on.
  test.each<[string, Handler]>([
    ['cannot be reached', (_request, response) => response.socket?.destroy()],
    ['answers what the app cannot read', bodyReply(200, '{"document": {}}')],
    ['refuses', bodyReply(503, '{}')],
  ])(
    'where the back-office %s, the kept list stays, marked with when it was received',
    async (_label, reply) => {
      await keptThree();
      respond = reply;
      const state = new _Users_infoState(new RecordingNavigator());
      await state.onMount();

      expect(ids()).toEqual(['103', '101', '102']);
      expect(state.keptSince).toEqual(RECEIVED);
      expect(staleListLine(state.keptSince!)).toBe('Non aggiornato: elenco del 2027-01-03 15:04');
      expect(state.status).toBe('Non aggiornato: elenco del 2027-01-03 15:04');
      expect(state.noClients).toBe(false);
    },
  );

  test("another agent's kept list is never shown, and goes at that agent's login", async () => {
    await keptThree('8');
    // No answer can fill the list, so any client in it would have to come from agent 8's kept
    // copy.
    respond = (_request, response) => response.socket?.destroy();
    const state = new _Users_infoState(new RecordingNavigator());
    await state.onMount();

    expect(ids()).toEqual([]);
    expect(state.keptSince).toBeNull();
    // Kept once more, so that the file exists before the sign-in, whatever the load above did with
    // it.
    await keptThree('8');
    await session.signIn('9');
    await keptClientLists.read('9');
    expect(memoryFiles.entries.has('clientList')).toBe(false);
  });

  test("the agent's log-out removes it", async () => {
    await keptThree();
    await session.signOut();
    expect(memoryFiles.entries.has('clientList')).toBe(false);
  });
});

describe('what the status region says of a sending', () => {
  /** How the back-office takes each client's creation, by its e-mail: recorded (200), refused, or no answer. */
  type Fate = 'sent' | 'refused' | 'unanswered';

  /** A back-office whose list never holds the clients, and which takes each creation as `fates` says. */
  function backOffice(fates: { readonly [email: string]: Fate }): Handler {
    return (request, response) => {
      if (request.url.split('?')[0] !== PATHS.clientCreate) {
        answerAsJson(response, 200, listBody([]));
        return;
      }
      // The creations are told apart by the e-mail in their JSON body, so each client of a test
      // needs its own.
      const fate = fates[JSON.parse(request.body.toString('utf8')).email as string];
      // Destroying the socket gives the app no status at all, so the client goes on waiting,
      // whereas a 400 settles it as refused.
      if (fate === 'unanswered') response.socket?.destroy();
      else answerAsJson(response, fate === 'refused' ? 400 : 200, '{}');
    };
  }

  async function waitingClients(fates: { readonly [email: string]: Fate }): Promise<void> {
    // Entered one after another, each under a key made of "k-" and its e-mail, so that no two
    // entries of a test share a key.
    for (const email of Object.keys(fates))
      await outbox.change('7', entered(`k-${email}`, '7', makeEnteredClient({ emailField: email })));
  }

  // The last column is where the focus goes: to the list when the outbox ends up empty, to the
  // outbox when a waiting or refused entry is left in it. Refused clients are counted apart from
  // waiting ones, so one sent and one refused gives 1, 0 and 1. Without a refusal that part of the
  // line is left out.
  test.each<[string, { [email: string]: Fate }, string, 'outbox' | 'list']>([
    ['all sent', { 'a@x.it': 'sent', 'b@x.it': 'sent' }, 'Clienti inviati: 2. Ancora da inviare: 0.', 'list'],
    [
      'one still waits',
      { 'a@x.it': 'unanswered', 'b@x.it': 'sent' },
      'Clienti inviati: 1. Ancora da inviare: 1.',
      'outbox',
    ],
    [
      'one refused',
      { 'a@x.it': 'sent', 'b@x.it': 'refused' },
      'Clienti inviati: 1. Ancora da inviare: 0. Rifiutati: 1.',
      'outbox',
    ],
    ['nothing to send', {}, 'Clienti inviati: 0. Ancora da inviare: 0.', 'list'],
  ])('"Invia ora", %s', async (_case, fates, line, focus) => {
    await waitingClients(fates);
    respond = backOffice(fates);
    const state = new _Users_infoState(new RecordingNavigator());

    // Not awaited, to see what sendNow does at once: it empties the line and sets sendingNow
    // before any answer can come.
    const sending = state.sendNow();
    expect(state.status).toBe('');
    expect(state.sendingNow).toBe(true);
    await sending;

    expect(state.status).toBe(line);
    expect(state.focusAfterSend).toEqual({ to: focus });
    expect(state.sendingNow).toBe(false);
  });

  test('the same line after another "Invia ora" is emptied first, so that it is said again', async () => {
    await waitingClients({ 'a@x.it': 'unanswered' });
    respond = backOffice({ 'a@x.it': 'unanswered' });
    const state = new _Users_infoState(new RecordingNavigator());
    await state.sendNow();
    const first = state.focusAfterSend;
    const said: string[] = [];
    state.subscribe(() => said.push(state.status));

    await state.sendNow();

    expect(said).toEqual(['', 'Clienti inviati: 0. Ancora da inviare: 1.']);
    // The second value has the same content as the first but is a new object, so a comparison by
    // identity notices the second sending.
    expect(state.focusAfterSend).not.toBe(first);
  });

  test('a sending in the background says how many it sent once it has emptied the outbox, and nothing before', async () => {
    // The const assertion keeps the literal types; widened to string, the values would not fit
    // Fate.
    const fates = { 'a@x.it': 'sent', 'b@x.it': 'sent' } as const;
    await waitingClients(fates);
    respond = backOffice(fates);
    const state = new _Users_infoState(new RecordingNavigator());
    const said: string[] = [];
    state.subscribe(() => {
      // Notes a line only when it differs from the last one, since the state also notifies of
      // changes that leave the line alone.
      if (said.at(-1) !== state.status) said.push(state.status);
    });

    // The screen's mount has the outbox tried, as any later reason would.
    await state.onMount();
    // Two more tries after the one at the mount: the line about the two clients must still be said
    // just once.
    await outboxSender.tryNow();
    await outboxSender.tryNow();

    // The list's arrival is said too, before or after.
    expect(said.filter((text) => text !== NO_CLIENTS && text !== '')).toEqual(['Clienti inviati: 2.']);
    expect(said).toContain(NO_CLIENTS);
    // A sending that the agent did not ask for must not move the focus.
    expect(state.focusAfterSend).toBeNull();
  });

  test.each<[string, { [email: string]: Fate }]>([
    ['nothing to send', {}],
    ['a client that still waits', { 'a@x.it': 'unanswered' }],
    ['a client refused', { 'a@x.it': 'refused' }],
  ])('a sending in the background with %s says nothing', async (_case, fates) => {
    await waitingClients(fates);
    respond = backOffice(fates);
    const state = new _Users_infoState(new RecordingNavigator());

    await state.onMount();
    await outboxSender.tryNow();

    // The agent has no clients in the back-office's list, which the region says as ever.
    expect(state.status).toBe(NO_CLIENTS);
  });

  test.each<[string, (state: _Users_infoState) => Promise<void>]>([
    ['a sending in the background', () => outboxSender.tryNow()],
    ['"Invia ora"', (state) => state.sendNow()],
  ])(
    'clients sent by %s while the list shows come into the list: it is asked for again',
    async (_case, send) => {
      await waitingClients({ 'a@x.it': 'unanswered' });
      // What the server answers to a list request. A creation adds to it, so the new client can
      // show only through a load made after the sending.
      const recorded: PlainJson[] = [];
      // Changed halfway through the test, because the same client is first left unanswered and
      // then recorded.
      let fate: Fate = 'unanswered';
      respond = (request, response) => {
        if (request.url.split('?')[0] !== PATHS.clientCreate) {
          answerAsJson(response, 200, listBody(recorded));
          return;
        }
        if (fate === 'unanswered') {
          response.socket?.destroy();
          return;
        }
        recorded.push(makeClientJson({ id: '500', email: 'a@x.it' }));
        answerAsJson(response, 200, '{}');
      };
      const state = new _Users_infoState(new RecordingNavigator());
      await state.onMount();
      // This try gets no answer, so the client stays in the outbox and out of the list, the
      // position from which the later sending is seen to change both.
      await outboxSender.tryNow();
      expect(state.waiting).toHaveLength(1);
      expect(ids()).toEqual([]);

      fate = 'sent';
      await send(state);
      // The first answer had no clients; the one asked for after the sending has this one.
      expect(state.noClients).toBe(true);
      // The sending does not wait for the new list, so this polls until that answer has come in.
      while (state.noClients) await new Promise((resolve) => setTimeout(resolve, 10));

      expect(ids()).toEqual(['500']);
      expect(state.waiting).toEqual([]);
    },
  );

  test("another agent's login shows their outbox: the earlier agent's clients were not sent", async () => {
    await waitingClients({ 'a@x.it': 'unanswered' });
    respond = backOffice({ 'a@x.it': 'unanswered' });
    const state = new _Users_infoState(new RecordingNavigator());
    await state.onMount();
    await outboxSender.tryNow();
    expect(state.waiting).toHaveLength(1);

    // Only the session changes. The state is not mounted again, so its waiting entries must follow
    // the login by themselves.
    await session.signIn('8');

    expect(state.waiting).toEqual([]);
    // The outbox shown goes from one entry to none, just as after a sending, yet the line must not
    // become "Clienti inviati: 1."
    expect(state.status).toBe(NO_CLIENTS);
  });
});

describe('back from a detail', () => {
  // The opened client is 101, at position 1 of 103, 101, 102. Reordered as 102, 103, 101 it is
  // found at position 2, and in 103, 102 it is missing, which gives null.
  test.each<[string, (list: Record[]) => Record[], number | null]>([
    ['the same list', (list) => list, 1],
    ['a list loaded since, the client elsewhere in it', (list) => [list[2], list[0], list[1]], 2],
    ['a list loaded since without the client', (list) => [list[0], list[2]], null],
  ])('with %s, the focus goes back to the client opened', (_case, since, position) => {
    // Builds new records at each call, so after a reload the client can be found only by what
    // identifies it, not as the same object.
    const read = () => THREE.map((json) => Record.fromJson(asReadJson(json)));
    _Users_infoState._listOfUsers = read();
    const state = new _Users_infoState(new RecordingNavigator());
    // No client has been opened yet, so there is no detail to come back from.
    expect(state.returnedFrom()).toBeNull();

    state.openClient(1);
    // Another load's records: the same clients, not the same objects.
    _Users_infoState._listOfUsers = since(read());

    expect(state.returnedFrom()).toBe(position);
    // Once: a later return to the front without a detail keeps the heading's focus.
    expect(state.returnedFrom()).toBeNull();
  });
});
