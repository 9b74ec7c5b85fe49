import path from 'path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { debugLog, forbidInLog } from '../setup/console';
import { makeClientJson, makeLoginAnswerJson, makePlanJson } from '../support/builders';
import { tapBarItem } from '../support/bottomBar';
import { memoryStore } from '../support/memoryStore';
import { stackOf as namesOnStack } from '../support/routeStack';
import { answer, startServer, type TestServer } from '../support/servers';
import { useTestSettings } from '../support/settings';
import { PATHS } from '../../src/service/requestPaths';
import { freshOutboxPerTest, storedAgent } from '../support/outbox';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

freshOutboxPerTest();

const APP_DIR = path.resolve(__dirname, '../../app');

/** What the back-office answers, by path: enough for every screen to load. */
const ANSWERS: { [path: string]: unknown } = {
  [PATHS.login]: makeLoginAnswerJson(),
  [PATHS.plans]: { document: { records: [makePlanJson()] } },
  [PATHS.companySearch]: [],
  [PATHS.clientList]: {
    document: {
      records: [
        makeClientJson({ id: '101', company_name: 'Primi S.n.c.' }),
        makeClientJson({ id: '102', company_name: 'Secondi S.r.l.' }),
      ],
    },
  },
};

// The passwords in the answers must never reach the log.
forbidInLog(makeLoginAnswerJson().document.password, makeClientJson().password);

let server: TestServer;

beforeEach(async () => {
  memoryStore.reset();
  server = await startServer((request, response) => {
    const body = ANSWERS[request.url.split('?')[0]];
    if (body === undefined) answer(response, 404);
    else answer(response, 200, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  });
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(async () => {
  await server.close();
});

// The router's helpers live on the render's promise, which an async function would unwrap.
async function openApp(initialUrl: string) {
  const app = renderRouter(APP_DIR, { initialUrl });
  await app;
  return { app };
}

/**
 * These are route names, not addresses: `index` is the screen at `/`. `pageInfo` is left out
 * because it may lie on top of the list.
 */
const MAIN_SCREENS = ['index', 'homePage', 'usersInfo'];

/** The routes on the stack, bottom first, after checking that it never holds two of the main screens. */
function stackOf(app: ReturnType<typeof renderRouter>): string[] {
  const stack = namesOnStack(app);
  // Duplicates count as well: `usersInfo` with `pageInfo` gives 1 and passes, while `homePage`
  // with `usersInfo`, or `usersInfo` twice, gives 2 and fails.
  expect(stack.filter((name) => MAIN_SCREENS.includes(name)).length).toBeLessThanOrEqual(1);
  return stack;
}

/**
 * The count runs from the start of the test's server, so a second list screen in the same test
 * brings it to 2, not back to 1.
 */
function requestsTo(path: string): number {
  return server.requests.filter((request) => request.url.split('?')[0] === path).length;
}

/** Waits for the list's load number `count` to have come in and been shown. */
async function listLoaded(count: number) {
  await waitFor(() => expect(requestsTo(PATHS.clientList)).toBe(count));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  expect(screen.getAllByRole('button', { name: /Gruppo:/ })).toHaveLength(2);
}

/** Waits for the client entry screen's plan list number `count`, so that no request outlives the test. */
async function plansAsked(count: number) {
  await waitFor(() => expect(requestsTo(PATHS.plans)).toBe(count));
}

test('the stack never holds more than one of the login, client entry and client list screens', async () => {
  await storedAgent('7');
  const { app } = await openApp('/');

  // A stored agent skips the login.
  await waitFor(() => expect(app.getPathname()).toBe('/homePage'));
  expect(stackOf(app)).toEqual(['homePage']);
  await plansAsked(1);

  await tapBarItem('List');
  expect(stackOf(app)).toEqual(['usersInfo']);
  await listLoaded(1);

  // The list's own item moves nothing and loads nothing.
  await tapBarItem('List');
  expect(stackOf(app)).toEqual(['usersInfo']);
  expect(requestsTo(PATHS.clientList)).toBe(1);

  await tapBarItem('Home');
  expect(stackOf(app)).toEqual(['homePage']);
  await plansAsked(2);

  // Every new list screen loads once; the detail lies on top of it, and back pops it without a load.
  await tapBarItem('List');
  await listLoaded(2);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Secondi S\.r\.l\./ })));
  expect(stackOf(app)).toEqual(['usersInfo', 'pageInfo']);
  expect(screen.getByText('Id Utente: 102')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(stackOf(app)).toEqual(['usersInfo']);
  expect(screen.getAllByRole('button', { name: /Gruppo:/ })).toHaveLength(2);
  expect(requestsTo(PATHS.clientList)).toBe(2);

  await tapBarItem('Logout');
  expect(stackOf(app)).toEqual(['index']);
  expect(app.getPathname()).toBe('/');
  expect(memoryStore.entries.get('username')).toBe('');
  // The login screen finds the empty identifier and stays.
  await waitFor(() => expect(screen.getByLabelText('Email')).toBeOnTheScreen());
  expect(stackOf(app)).toEqual(['index']);
  expect(debugLog.filter((line) => / failed: /.test(line))).toEqual([]);
});

// Nothing can be pushed over the list while its log-out is still writing: the clients go first.
test('while a log-out is still writing the list offers no client to open, then the login is alone', async () => {
  await storedAgent('7');
  const { app } = await openApp('/usersInfo');
  await listLoaded(1);

  const release = memoryStore.holdNextWrite();
  await tapBarItem('Logout');
  expect(screen.queryAllByRole('button', { name: /Gruppo:/ })).toEqual([]);
  expect(stackOf(app)).toEqual(['usersInfo']);

  await act(async () => release());
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(stackOf(app)).toEqual(['index']);
  expect(memoryStore.entries.get('username')).toBe('');
});

describe('a screen past the login, opened by its address', () => {
  test.each([
    ['/homePage', 'no identifier', null],
    ['/homePage', 'the empty identifier', ''],
    ['/usersInfo', 'no identifier', null],
    ['/usersInfo', 'the empty identifier', ''],
    ['/pageInfo', 'no identifier', null],
    ['/nothere', 'no identifier', null],
  ])('%s with %s shows the login at "/" and sends nothing', async (url, _case, stored) => {
    await storedAgent(stored);
    const { app } = await openApp(url);

    await waitFor(() => expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeOnTheScreen());
    expect(app.getPathname()).toBe('/');
    expect(stackOf(app)).toEqual(['index']);
    expect(server.requests).toEqual([]);
  });

  test('an unknown address leads a stored agent through the login to the client entry screen', async () => {
    await storedAgent('7');
    const { app } = await openApp('/nothere');

    await waitFor(() => expect(app.getPathname()).toBe('/homePage'));
    expect(stackOf(app)).toEqual(['homePage']);
    await plansAsked(1);
  });

  test('opens at once after a login, even when the identifier could not be stored', async () => {
    const { app } = await openApp('/');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.it'));
    // Set directly before the press, so that the write that fails is the one made by this login.
    memoryStore.failNext('write');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACCEDI' })));

    await waitFor(() => expect(app.getPathname()).toBe('/homePage'));
    expect(screen.getByLabelText('Inserire il codice o il nome dell`azienda')).toBeOnTheScreen();
    // Confirms that the write really failed: the client entry screen opened on what the app
    // remembers, not on the store.
    expect(memoryStore.entries.has('username')).toBe(false);
    await plansAsked(1);
  });

  test('after a log-out, a link to the client list leaves the login as it was', async () => {
    await storedAgent('7');
    const { app } = await openApp('/usersInfo');
    await listLoaded(1);
    await tapBarItem('Logout');
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    await act(async () => router.push('/usersInfo'));

    await waitFor(() => expect(stackOf(app)).toEqual(['index']));
    expect(requestsTo(PATHS.clientList)).toBe(1);
  });
});
