/*
 * Renders the client list screen inside the router and its bar layout, and checks what an agent
 * sees and hears: client buttons, progress, the status region, and the way to a detail and back. A
 * local server replies at once with three clients or, while holdAnswers is set, parks the response
 * in held until the test sends it. A test must set holdAnswers before openList, since the mounted
 * screen sends the request. The clients shown live in a static list on the state class, which
 * beforeEach empties.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { MyApp } from '../../../src/main';
import { BarLayout } from '../../../src/views/barLayout';
import { Record } from '../../../src/model/listOfClient_model';
import { black87, headingColor, white24 } from '../../../src/theme';
import { Page_info } from '../../../src/views/page_info/pageInfo';
import { Users_info } from '../../../src/views/users_info/usersInfo';
import { _Users_infoState, LIST_UNREAD } from '../../../src/views/users_info/usersInfoState';
import { debugLog, forbidInLog } from '../../setup/console';
import { makeClientJson, type ClientJson } from '../../support/builders';
import { memoryStore } from '../../support/memoryStore';
import { stackOf } from '../../support/routeStack';
import { answer, startServer, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { freshOutboxPerTest, storedAgent } from '../../support/outbox';

jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

freshOutboxPerTest();

// A client's password comes with every record and must never reach the log.
forbidInLog(makeClientJson().password);

// The root names all four routes; the two that the list never leads to stay empty.
const ROUTES = {
  _layout: { default: MyApp },
  index: () => null,
  '(bar)/_layout': { default: BarLayout },
  '(bar)/homePage': () => null,
  '(bar)/usersInfo': Users_info,
  pageInfo: Page_info,
};

/**
 * Out of order both by identifier and by name, so a screen that sorted the clients would fail the
 * check on the first button.
 */
const THREE = [
  makeClientJson({
    id: '103',
    company_name: 'Terzi S.p.A.',
    company_code: 'C0003',
    company_id: '30',
    email: 'terzi@example.com',
    name: 'Piano Pro',
  }),
  makeClientJson({ id: '101', company_name: 'Primi S.n.c.', company_code: 'C0001', company_id: '10' }),
  makeClientJson({ id: '102', company_name: 'Secondi S.r.l.', company_code: 'C0002', company_id: '20' }),
];

let server: TestServer;
let held: ServerResponse[];
/**
 * Read at each request, not at the server's start, so a test may set it after beforeEach has run.
 */
let holdAnswers: boolean;

function listBody(records: ClientJson[]): string {
  return JSON.stringify({ document: { records } });
}

beforeEach(async () => {
  memoryStore.reset();
  await storedAgent('7');
  // Static, so clients of an earlier test would otherwise be on the screen before the first
  // answer.
  _Users_infoState._listOfUsers = [];
  held = [];
  holdAnswers = false;
  server = await startServer((_request, response) => {
    if (holdAnswers) held.push(response);
    else answer(response, 200, { 'Content-Type': 'application/json' }, listBody(THREE));
  });
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(async () => {
  await server.close();
});

/**
 * Nothing in the debug log but the identifier of each load: no failure, and no complaint of
 * react-native-paper.
 */
function expectQuietLog() {
  expect(debugLog.filter((line) => !line.startsWith('Client list for the agent'))).toEqual([]);
}

// The router's helpers live on the render's promise, which an async function would unwrap.
async function openList() {
  const app = renderRouter(ROUTES, { initialUrl: '/usersInfo' });
  await app;
  return { app };
}

function clientButtons() {
  // The Gruppo line in the accessible name sets client buttons apart from those of the bar.
  // queryAll gives an empty array where there are none, as the tests of an empty list need.
  return screen.queryAllByRole('button', { name: /Gruppo:/ });
}

/** The box that a client's button holds: the parent of its first line. */
function boxOf(heading: string) {
  return screen.getByText(heading).parent!;
}

test('each client is a button with its four lines, on white and translucent white in turn', async () => {
  await openList();
  await waitFor(() => expect(clientButtons()).toHaveLength(3));

  // The button's name joins its four lines, so matching the whole of it also fixes their order.
  // The two spaces after "Gruppo:" belong to the line itself.
  expect(clientButtons()[0]).toBe(
    screen.getByRole('button', {
      name: 'Terzi S.p.A. - C0003 Gruppo:  30 Email: terzi@example.com Piano: Piano Pro',
    }),
  );
  expect(screen.getByText('Terzi S.p.A. - C0003')).toHaveStyle({
    color: headingColor,
    fontSize: 16,
    fontWeight: '600',
  });
  for (const line of ['Gruppo:  30', 'Email: terzi@example.com', 'Piano: Piano Pro']) {
    expect(screen.getByText(line)).toHaveStyle({ color: black87 });
  }
  // The background goes by position: the first and third boxes are white, the second translucent.
  expect(boxOf('Terzi S.p.A. - C0003')).toHaveStyle({ backgroundColor: '#FFFFFF', padding: 10 });
  expect(boxOf('Primi S.n.c. - C0001')).toHaveStyle({ backgroundColor: white24 });
  expect(boxOf('Secondi S.r.l. - C0002')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  expectQuietLog();
});

test('at the first visit the list is empty and shows progress until the answer is in', async () => {
  holdAnswers = true;
  await openList();
  // The response has to be parked before it can be answered; until then held[0] is undefined.
  await waitFor(() => expect(held).toHaveLength(1));

  expect(clientButtons()).toEqual([]);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  // The answer still has to travel over the socket to the app after it is sent, hence the waitFor
  // that follows.
  await act(async () => answer(held[0], 200, { 'Content-Type': 'application/json' }, listBody(THREE)));
  await waitFor(() => expect(clientButtons()).toHaveLength(3));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expectQuietLog();
});

test('a later visit shows the clients of the last load at once, until the new answer replaces them', async () => {
  // Put in place before the screen mounts, as an earlier visit would have left it. C0042 below is
  // the company code that makeClientJson gives by default.
  _Users_infoState._listOfUsers = [Record.fromJson(makeClientJson({ company_name: 'Vecchi S.a.s.' }))];
  holdAnswers = true;
  await openList();

  expect(screen.getByText('Vecchi S.a.s. - C0042')).toBeOnTheScreen();

  await waitFor(() => expect(held).toHaveLength(1));
  await act(async () => answer(held[0], 200, { 'Content-Type': 'application/json' }, listBody(THREE)));
  await waitFor(() => expect(clientButtons()).toHaveLength(3));
  expect(screen.queryByText('Vecchi S.a.s. - C0042')).toBeNull();
  expectQuietLog();
});

// The last two columns say whether the line of an empty list shows and what the status region
// reads. A 401 with an empty list gives LIST_UNREAD, because a refusal does not prove that the
// agent has no clients.
test.each([
  ['a good answer without clients', 200, listBody([]), true, 'Nessun cliente'],
  ['an answer with status 401', 401, listBody([]), false, LIST_UNREAD],
  ['an answer that is not the list', 200, '{"document": {}}', false, LIST_UNREAD],
])('after %s, "Nessun cliente" shows: %s', async (_case, status, body, shown, said) => {
  holdAnswers = true;
  await openList();
  await waitFor(() => expect(held).toHaveLength(1));
  expect(screen.queryByText('Nessun cliente')).toBeNull();
  // The status region is there, silent, before the answer: what it says then is a change, announced.
  const region = screen.getByRole('status');
  expect(region).toHaveTextContent('', { exact: true });

  await act(async () => answer(held[0], status, { 'Content-Type': 'application/json' }, body));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

  expect(clientButtons()).toEqual([]);
  // This is the element found before the answer, so its text must have changed in place; a region
  // mounted anew would fail here.
  expect(region).toHaveTextContent(said, { exact: true });
  // The line in the list's room is for the eye: screen readers hear it once, from the region.
  expect(screen.queryAllByText('Nessun cliente')).toEqual(shown ? [region] : []);
  // The query above skips elements hidden from accessibility. With those included a shown line
  // counts twice, once in the region and once in the list's room.
  expect(screen.queryAllByText('Nessun cliente', { includeHiddenElements: true })).toHaveLength(
    shown ? 2 : 0,
  );
});

test('a tap opens the detail of that client, and back shows the list again without a new load', async () => {
  const { app } = await openList();
  await waitFor(() => expect(clientButtons()).toHaveLength(3));

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Primi S\.n\.c\./ })));

  expect(stackOf(app)).toEqual(['usersInfo', 'pageInfo']);
  expect(screen.getByText('Id Utente: 101')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));

  expect(stackOf(app)).toEqual(['usersInfo']);
  expect(clientButtons()).toHaveLength(3);
  // One request for the whole visit: the list stays on the stack under the detail, so going back
  // does not load it again.
  expect(server.requests).toHaveLength(1);
  expectQuietLog();
});
