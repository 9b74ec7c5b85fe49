/*
 * Drives the login screen as an agent would, through the rendered route tree and real HTTP to a
 * local server, and checks what is shown, sent and stored. A test sets the server's answer in
 * `status` and `body`, opens the screen with openLogin, types and presses, then waits with `until`
 * for the outcome. Network traffic runs in real time while the app's timers are fake, so a test
 * must move the clock itself to see a notice go. Server, settings, keychain and session are set up
 * afresh before each test, because a stored agent would skip the login screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { forbidInLog } from '../../setup/console';
import { makeLoginAnswerJson } from '../../support/builders';
import { memoryStore } from '../../support/memoryStore';
import { freshDevice } from '../../support/outbox';
import { answerAsJson } from '../../support/answers';
import { startServer, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { MyApp } from '../../../src/main';
import { session } from '../../../src/session/session';
import { Auth_page } from '../../../src/views/auth_page/authPage';

// jest lifts this call above the imports, so the app's modules already get the in-memory store
// when they load. requireActual gives the same module instance as the import above, which is why
// the tests can read in `memoryStore` what the app wrote.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

/**
 * The non-ASCII letter lets the request tests notice a body that is not sent as UTF-8.
 */
const PASSWORD = 'Segreto-9è';
forbidInLog(PASSWORD, makeLoginAnswerJson().document.password);

// The login screen under the real root, with stand-ins for the screens it can move to.
const ROUTES = {
  _layout: { default: MyApp },
  index: { default: Auth_page },
  homePage: () => <Text>client entry</Text>,
  usersInfo: () => <Text>client list</Text>,
  pageInfo: () => <Text>client detail</Text>,
};

let server: TestServer;
/** What the server answers; a test that holds answers back gets them in `held`. */
let status: number;
let body: string;
/**
 * Null means that requests are answered at once. With an array, responses pile up in it until the
 * test passes them to reply.
 */
let held: ServerResponse[] | null;

/**
 * Status and body are read when the answer is sent, not when the request arrives, so a test can
 * still change them for an answer it holds back.
 */
function reply(response: ServerResponse) {
  answerAsJson(response, status, body);
}

beforeEach(async () => {
  status = 200;
  body = '';
  held = null;
  server = await startServer((_request, response) => {
    if (held === null) reply(response);
    else held.push(response);
  });
  // The port is known only once the server listens, so the settings come after the start.
  useTestSettings({ SERVICE_BASE: server.base });
  // This empties the keychain and makes the session read it again; otherwise the '7' stored by one
  // test would take the next one past the login.
  await freshDevice();
});

// The notice queue is the app's one queue: each test lets its notice go before the next one.
afterEach(async () => {
  // The clock must move before the real timers return, because the notice waits on a fake timer
  // that would then never fire. It runs inside act since a notice going away redraws the screen.
  await act(async () => jest.advanceTimersByTime(60_000));
  jest.useRealTimers();
  await server.close();
});

// The helpers live on the render's promise, and an async function would hand back its awaited value.
async function openLogin() {
  const app = renderRouter(ROUTES, { initialUrl: '/' });
  await app;
  // renderRouter fakes every timer, the immediates and ticks that carry real I/O too; only the timers
  // stay fake here, so that each test can let its notice go before the next one.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return { app };
}

/**
 * Typing and pressing are two separate acts, so the typed texts have been rendered by the time the
 * button is pressed.
 */
async function typeAndPress(email: string, password: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACCEDI' })));
}

/**
 * The testing library's waits would advance fake time only: this lets real I/O (the test server's
 * answer) run, with fake time creeping on for the navigator, until the screen shows what is awaited.
 */
async function until<T>(find: () => T | null): Promise<T> {
  // Only null means "not yet": false or undefined would end the wait, which is why conditions are
  // written as `? true : null`. The loop has no limit of its own, so something that never appears
  // ends in jest's timeout.
  let found = find();
  while (found === null) {
    // setImmediate is left real, so each round gives the event loop a turn in which the server and
    // the client can make progress.
    await new Promise((resolve) => setImmediate(resolve));
    await act(async () => {
      // Each round adds 10 ms of fake time, so a long wait also brings the app's own timers closer
      // to firing.
      jest.advanceTimersByTime(10);
    });
    found = find();
  }
  return found;
}

test('shows its own header, the two fields by label and the button, with the password hidden', async () => {
  await openLogin();

  expect(screen.getByText('Accesso Agenti')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByLabelText('Logo')).toBeNull();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
  const password = screen.getByLabelText('Password');
  expect(password.props).toEqual(
    expect.objectContaining({ secureTextEntry: true, autoCorrect: false, spellCheck: false }),
  );
  expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeEnabled();
});

test('typing and pressing ACCEDI logs in: the body holds the typed texts, the entry screen replaces the login', async () => {
  body = JSON.stringify(makeLoginAnswerJson({}, { id: '7' }));
  const { app } = await openLogin();

  await typeAndPress('luca.bianchi@example.com', PASSWORD);
  await until(() => screen.queryByText('client entry'));

  expect(app.getPathname()).toBe('/homePage');
  // A stack holding just the entry screen shows that the login was replaced, not covered, so going
  // back cannot reach it.
  expect(app.getRouterState()?.routes[0].state?.routes.map((route) => route.name)).toEqual(['homePage']);
  expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({
    email: 'luca.bianchi@example.com',
    password: PASSWORD,
  });
  expect(memoryStore.entries.get('username')).toBe('7');
});

test('"go" on the keyboard of the password field logs in as ACCEDI does', async () => {
  body = JSON.stringify(makeLoginAnswerJson({}, { id: '7' }));
  const { app } = await openLogin();
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Email'), 'luca.bianchi@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  });

  // The button is not touched here: the keyboard's event alone must start the login.
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  await until(() => screen.queryByText('client entry'));

  expect(app.getPathname()).toBe('/homePage');
  // Comparing the whole list also proves that the event sent exactly one request.
  expect(server.requests.map((request) => JSON.parse(request.body.toString('utf8')))).toEqual([
    { email: 'luca.bianchi@example.com', password: PASSWORD },
  ]);
});

test('a stored identifier takes the agent past the login screen', async () => {
  memoryStore.entries.set('username', '42');
  // The entry was put straight into the store, behind the session's back, so the session has to
  // read it again before the screen opens.
  await session.refresh();
  const { app } = await openLogin();

  await until(() => screen.queryByText('client entry'));
  expect(app.getPathname()).toBe('/homePage');
  expect(server.requests).toHaveLength(0);
});

test('a refused login shows "Not found Data" as an alert, and the fields keep their texts', async () => {
  status = 401;
  body = '{}';
  await openLogin();
  await typeAndPress('luca.bianchi@example.com', PASSWORD);

  const alert = await until(() => screen.queryByRole('alert'));
  // The match is on part of the text, so other text inside the alert does not fail the test.
  expect(alert).toHaveTextContent('Not found Data', { exact: false });
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('luca.bianchi@example.com');
  expect(screen.getByLabelText('Password')).toHaveDisplayValue(PASSWORD);
  expect(server.requests).toHaveLength(1);

  // A further 2350 ms of fake time is enough for the notice to have left the screen.
  await act(async () => jest.advanceTimersByTime(2350));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the button shows progress while a login is under way, and a second press sends a second request', async () => {
  status = 200;
  // An answer with status "fail" neither leaves the screen nor shows a notice, so the screen is
  // still there to be checked after both logins end.
  body = JSON.stringify(makeLoginAnswerJson({ status: 'fail' }));
  // This must be set before the press, or the server would answer at once and the progress could
  // be missed.
  held = [];
  await openLogin();
  await typeAndPress('luca.bianchi@example.com', PASSWORD);
  await until(() => (server.requests.length === 1 ? true : null));

  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The button stays enabled during a login, which is what lets the second press through.
  expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeEnabled();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACCEDI' })));
  await until(() => (server.requests.length === 2 ? true : null));

  // splice empties the list while both held requests get their answers.
  held.splice(0).forEach(reply);
  await until(() => (screen.queryByRole('progressbar') === null ? true : null));
  expect(screen.queryByRole('alert')).toBeNull();
});
