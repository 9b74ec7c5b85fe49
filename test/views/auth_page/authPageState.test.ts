/*
 * Tests the login state without rendering a screen: what _auth sends, stores, logs and announces
 * for each kind of answer, and how init fills the e-mail field. One real HTTP server serves the
 * whole run and hands each request to `reply`, which a test sets before it logs in. The effects
 * are then read from the session, the in-memory keychain, the recorded notices and the debug log.
 * Since server, recorder and lists are shared, beforeEach empties them and points the settings
 * back at the server, so the order of tests does not matter.
 */
import type { ServerResponse } from 'node:http';
import { Keyboard } from 'react-native';

import { debugLog, forbidInLog } from '../../setup/console';
import { makeLoginAnswerJson, type PlainJson } from '../../support/builders';
import { answerAsJson, bodyReply, heldReplies } from '../../support/answers';
import { memoryStore } from '../../support/memoryStore';
import { freshDevice } from '../../support/outbox';
import { countRebuilds } from '../../support/rebuilds';
import { startServer, type RecordedRequest, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { PATHS } from '../../../src/service/requestPaths';
import { session } from '../../../src/session/session';
import { toastQueue } from '../../../src/widget/toastMsg_widget';
import { _Auth_pageState } from '../../../src/views/auth_page/authPageState';

// jest moves this above the imports, so the session is built on the in-memory keychain that the
// tests inspect through `memoryStore`.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

const EMAIL = 'luca.bianchi@example.com';
// A password that JSON must escape and UTF-8 must encode in two bytes.
const PASSWORD = 'pa"ss\\wörd è';
/**
 * The exact text expected on the wire: the quote and the backslash are escaped, while ö and è stay
 * as they are and take two bytes each in UTF-8.
 */
const BODY_TEXT = '{"email":"luca.bianchi@example.com","password":"pa\\"ss\\\\wörd è"}';
forbidInLog(PASSWORD);
// The account's password in the login answer must never reach the log either.
forbidInLog(makeLoginAnswerJson().document.password);

let server: TestServer;
/**
 * The server's handler looks this variable up for each request, so a test changes the answers by
 * assigning it, with no need for a new server.
 */
let reply: (request: RecordedRequest, response: ServerResponse) => void;
const notices: string[] = [];
let detachNotices: () => void;

beforeAll(async () => {
  server = await startServer((request, response) => reply(request, response));
  // The app's one notice queue, drawn here by a recorder instead of the overlay.
  detachNotices = toastQueue.attach({
    // A notice is recorded the moment the queue places it; fading and removal need no action
    // because nothing is drawn.
    place: (notice) => notices.push(notice.message),
    fadeOut: () => undefined,
    remove: () => undefined,
  });
});

afterAll(async () => {
  detachNotices();
  await server.close();
});

beforeEach(async () => {
  // Repeated before each test because one test points the app at a closed port.
  useTestSettings({ SERVICE_BASE: server.base });
  await freshDevice();
  // The array is emptied in place: the running server goes on pushing into this same one, so
  // putting a new array here would lose its requests.
  server.requests.length = 0;
  notices.length = 0;
  // The queue's timers are fake so that each test can let its notice go before the next test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval'] });
});

afterEach(() => {
  // The fake clock has to run on before the real timers return, or a notice still showing would
  // stay in the shared queue and hold up the next test's.
  jest.advanceTimersByTime(60_000);
  jest.useRealTimers();
});

const json = (value: PlainJson) => JSON.stringify(value);

/** A state as the screen makes it, the agent having typed both fields. */
function typedState(): _Auth_pageState {
  const state = new _Auth_pageState();
  state.setEmailField(EMAIL);
  state.setPasswordField(PASSWORD);
  return state;
}

/**
 * _auth takes the two texts as arguments, so they are fixed at the moment of the press, whatever
 * is typed later.
 */
async function logIn(state: _Auth_pageState): Promise<void> {
  await state._auth(state.emailField, state.passwordField);
}

describe('_auth', () => {
  test('a success logs the account in and stores its id; the body is the two texts as typed', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    reply = bodyReply(200, json(makeLoginAnswerJson({}, { id: '7', email: EMAIL, password: 'x' })));
    const state = typedState();

    await logIn(state);

    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(session.agent).toBe('7');
    // The whole store is compared, which shows that the identifier is the one thing written and
    // the password is not.
    expect([...memoryStore.entries]).toEqual([['username', '7']]);
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(PATHS.login);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing bytes instead of parsed JSON also pins the order of the members, the escaping and
    // the encoding.
    expect(request.body.equals(Buffer.from(BODY_TEXT, 'utf8'))).toBe(true);
    expect(debugLog).toEqual(['200']);
    expect(notices).toEqual([]);
    dismiss.mockRestore();
  });

  test('empty fields are sent as two empty strings', async () => {
    reply = bodyReply(200, json(makeLoginAnswerJson({ status: 'fail' })));
    const state = new _Auth_pageState();

    await logIn(state);

    // Empty fields do not stop the login, and they are sent as members with empty texts, not left
    // out.
    expect(server.requests[0].body.toString('utf8')).toBe('{"email":"","password":""}');
  });

  // The status must equal "success" exactly: neither a capital letter nor a space at either end is
  // forgiven.
  test.each([
    ['"Success"', json(makeLoginAnswerJson({ status: 'Success' }))],
    ['" success"', json(makeLoginAnswerJson({ status: ' success' }))],
    ['"success "', json(makeLoginAnswerJson({ status: 'success ' }))],
  ])('a well-formed answer with status %s is no success: nothing happens', async (_status, body) => {
    reply = bodyReply(200, body);
    const state = typedState();

    await logIn(state);

    expect(session.agent).toBeNull();
    expect(memoryStore.entries.size).toBe(0);
    expect(notices).toEqual([]);
    // The log holds the HTTP status and no "Login failed" entry, which sets this case apart from
    // an answer that cannot be parsed.
    expect(debugLog).toEqual(['200']);
  });

  const answerJson = makeLoginAnswerJson();
  // Destructuring drops one member and keeps the rest, so each case below differs from a
  // well-formed answer in a single point.
  const { message: _message, ...withoutMessage } = answerJson;
  const { active: _active, ...accountWithoutActive } = answerJson.document;
  // The fraction has to be put into the finished text, because JSON.stringify writes the number
  // 200.0 as 200. The replacement counts on the builder's "code" being 200; with another value it
  // would change nothing and the answer would stay well-formed.
  test.each([
    ['an account id that is a number', json({ ...answerJson, document: { ...answerJson.document, id: 7 } })],
    ['no "message"', json(withoutMessage)],
    ['an account without "active"', json({ ...answerJson, document: accountWithoutActive })],
    ['a "document" that is not an object', json({ ...answerJson, document: '7' })],
    ['a "code" written with a fraction', json(answerJson).replace('"code":200', '"code":200.0')],
    ['an array', json([answerJson])],
    ['a text that is not JSON', 'success'],
    ['an empty body', ''],
  ])('status 200 with %s: nothing is shown, stored or changed', async (_kind, body) => {
    reply = bodyReply(200, body);
    const state = typedState();

    await logIn(state);

    expect(session.agent).toBeNull();
    expect(memoryStore.entries.size).toBe(0);
    expect(notices).toEqual([]);
    expect([state.emailField, state.passwordField]).toEqual([EMAIL, PASSWORD]);
    // The status is logged first and the ParseError after it: the answer was received, and only
    // reading its content failed.
    expect(debugLog).toEqual(['200', expect.stringMatching(/^Login failed: ParseError: /)]);
  });

  test.each([401, 404, 500])(
    'status %i shows "Not found Data", even when the body reports success',
    async (status) => {
      // The body is a complete success answer, so the HTTP status alone must be what refuses the
      // login.
      reply = bodyReply(status, json(makeLoginAnswerJson()));
      const state = typedState();

      await logIn(state);

      expect(notices).toEqual(['Not found Data']);
      expect(session.agent).toBeNull();
      expect(memoryStore.entries.size).toBe(0);
      expect(debugLog).toEqual([String(status)]);
    },
  );

  test('an answer whose body cannot be decoded ends the login before its status is looked at', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding fails although the bytes around it are
    // plain braces.
    reply = bodyReply(401, Uint8Array.from([0x7b, 0xff, 0x7d]));

    await logIn(typedState());

    expect(notices).toEqual([]);
    // There is no "401" in the log and no notice, which proves that decoding comes before both.
    expect(debugLog).toEqual([expect.stringMatching(/^Login failed: DecodingError: /)]);
  });

  test('a refused connection: nothing shown or stored, the fields keep their texts, one log line', async () => {
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of running into a timeout.
    const closed = await startServer(() => undefined);
    await closed.close();
    useTestSettings({ SERVICE_BASE: closed.base });
    const state = typedState();

    await logIn(state);

    expect(session.agent).toBeNull();
    expect(memoryStore.entries.size).toBe(0);
    expect(notices).toEqual([]);
    expect([state.emailField, state.passwordField]).toEqual([EMAIL, PASSWORD]);
    // The entry is compared in full, so the log can contain neither the address nor the typed
    // texts.
    expect(debugLog).toEqual([
      'Login failed: TransportError: the request could not be completed (ECONNREFUSED)',
    ]);
  });

  test('a refused write after a success: the agent is logged in all the same, nothing is stored', async () => {
    reply = bodyReply(200, json(makeLoginAnswerJson({}, { id: '7' })));
    // The refusal is used up by the next write, which is the one that stores the identifier during
    // this login.
    memoryStore.failNext('write');

    await logIn(typedState());

    // The session keeps the agent in memory, so a refused write costs only the stored copy: the
    // store stays empty and a new run would find nobody logged in.
    expect(session.agent).toBe('7');
    expect(memoryStore.entries.size).toBe(0);
    expect(debugLog).toEqual([
      '200',
      expect.stringMatching(/^Storing the agent identifier failed: StorageError: /),
    ]);
  });

  test('a second login overwrites the identifier of the first', async () => {
    // This puts '3' in the keychain through the session itself, as an earlier login would have
    // done.
    await session.signIn('3');
    reply = bodyReply(200, json(makeLoginAnswerJson({}, { id: '9' })));

    await logIn(typedState());

    expect(memoryStore.entries.get('username')).toBe('9');
  });

  test('each press sends its own request while the other is under way, and the state shows progress', async () => {
    const back = heldReplies();
    reply = back.reply;
    const state = typedState();
    const rebuilds = countRebuilds(state);
    expect(state.isLoggingIn).toBe(false);

    const first = logIn(state);
    // The first login is not awaited, so both are under way together; neither waits for the other
    // nor cancels it.
    const second = logIn(state);
    // Waiting until both requests have arrived makes sure that neither is answered before the
    // other was sent.
    const held = await back.all(2);
    expect(state.isLoggingIn).toBe(true);

    // Which press a held answer belongs to depends on arrival order, so the first to end is awaited.
    answerAsJson(held[0].response, 401, '{}');
    await Promise.race([first, second]);
    // One login has ended and the other has not, so the progress must still show: the first to end
    // may not clear it for both.
    expect(state.isLoggingIn).toBe(true);
    // The status "fail" ends the second login without a notice, so the single notice expected
    // below comes from the 401.
    answerAsJson(held[1].response, 200, json(makeLoginAnswerJson({ status: 'fail' })));
    await Promise.all([first, second]);

    expect(state.isLoggingIn).toBe(false);
    // Counting starts after the fields were typed, so these four rebuilds belong to the two
    // logins, although isLoggingIn itself changes only twice: to true and back to false.
    expect(rebuilds.count).toBe(4);
    expect(server.requests).toHaveLength(2);
    expect(notices).toEqual(['Not found Data']);
    // The entries follow the order in which the answers were released, not the order of the
    // presses.
    expect(debugLog).toEqual(['401', '200']);
  });
});

describe('init', () => {
  // An absent entry and a stored empty text are separate cases, but both must leave the field
  // empty.
  test.each([
    ['an identifier', '42', '42'],
    ['nothing', undefined, ''],
    ['the empty text, as after a log-out,', '', ''],
  ])('with %s stored (%j): the e-mail field, typed meanwhile, shows %j', async (_kind, stored, email) => {
    if (stored !== undefined) memoryStore.entries.set('username', stored);
    // The store was changed directly, so the session must read it before the state is made.
    await session.refresh();
    const state = new _Auth_pageState();
    let rebuilt = '';
    // This keeps the field's value as of the latest rebuild, which shows whether a screen would
    // have been told of the final text and not just of an earlier one.
    state.subscribe(() => (rebuilt = state.emailField));

    // The promise is deliberately left pending, so that the typing below falls between the start
    // of init and its end.
    const reading = state.init();
    state.setEmailField('typed@example.com');
    await reading;

    expect(state.emailField).toBe(email);
    expect(rebuilt).toBe(email);
    expect(debugLog).toEqual([]);
  });
});
