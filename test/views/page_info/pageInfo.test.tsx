/*
 * Mounts the client detail inside the real root and bar layouts and checks its text, its styling
 * and the ways in and out of it. A client goes from raw JSON through `Record.fromJson` into
 * `openClientDetail`, which pushes the detail over a placeholder list; `column` then reads the
 * rendered column back as one array of texts and gap heights. Other tests open the detail by
 * address alone, where no record was handed over and the screen must find the client or leave. The
 * store, the settings and the login are module-wide state, so they are set again before each test
 * and before anything is rendered.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { forbidInLog } from '../../setup/console';
import { jsonReply } from '../../support/answers';
import { asReadJson, makeClientJson, type ClientJson } from '../../support/builders';
import { memoryStore } from '../../support/memoryStore';
import { storedAgent } from '../../support/outbox';
import { stackOf } from '../../support/routeStack';
import { startServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { session } from '../../../src/session/session';
import { MyApp } from '../../../src/main';
import { BarLayout } from '../../../src/views/barLayout';
import { Record } from '../../../src/model/listOfClient_model';
import { Page_info } from '../../../src/views/page_info/pageInfo';
import { openClientDetail } from '../../../src/views/page_info/pageInfoState';

// Jest hoists this call above the imports, so the app's modules get the in-memory store from the
// start. The factory loads it with `requireActual` because a hoisted factory may not use the
// imported `memoryStore`.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

// A client's password is neither shown nor logged.
const PASSWORD = 'client-pass-7Qz';
// The builder's default password is listed too, because most tests here build their client without
// overriding it.
forbidInLog(PASSWORD, makeClientJson().password);

// The detail under the real root, over a stand-in for the client list that pushes it.
const ROUTES = {
  _layout: { default: MyApp },
  // Keys are route file names. A folder in parentheses adds nothing to the address, so
  // `(bar)/usersInfo` answers to `/usersInfo`.
  index: () => <Text>login</Text>,
  '(bar)/_layout': { default: BarLayout },
  '(bar)/homePage': () => <Text>client entry</Text>,
  '(bar)/usersInfo': () => <Text>client list</Text>,
  pageInfo: { default: Page_info },
};

beforeEach(async () => {
  memoryStore.reset();
  useTestSettings();
  // The screens past the login open only for a logged-in agent.
  await session.signIn('7');
});

/**
 * Going through `fromJson` puts the parsing of the raw strings under test along with the screen.
 */
function client(overrides: Partial<ClientJson> = {}): Record {
  return Record.fromJson(asReadJson(makeClientJson(overrides)));
}

async function openApp(initialUrl: string) {
  // The result is awaited, and an async function unwraps any thenable it returns. The wrapper
  // object lets callers receive `app` itself, with its path methods, rather than what awaiting it
  // yields.
  const app = renderRouter(ROUTES, { initialUrl });
  await app;
  return { app };
}

/** The list lies below, and the detail is pushed over it with the record, as the list does on a tap. */
async function openDetail(...records: Record[]) {
  const opened = await openApp('/usersInfo');
  // All pushes share one `act`, so several records are pushed back to back, like taps that come
  // before the first screen has settled. The last record ends on top.
  await act(async () => {
    for (const record of records) openClientDetail(router.push, record);
  });
  return opened;
}

/** The column under the header: the heading's text, each line's text, and each gap as its height. */
function column(): (string | number)[] {
  // `getByRole` throws unless exactly one header matches, so this reads a single screen even when
  // two details are stacked.
  const heading = screen.getByRole('header');
  // A line built from a label and a value has several string children; joining them gives the text
  // as it is read.
  const textOf = (text: typeof heading) => (text.children as string[]).join('');
  // The heading's text is looked up inside its element, a `Text` child gives its own text, and any
  // other element counts as a gap and gives its height. A gap without a height would show up as
  // undefined.
  return heading.parent!.children.map((child) =>
    typeof child === 'string'
      ? child
      : child === heading
        ? textOf(within(heading).getByText(/Codice Azienda/))
        : child.type === 'Text'
          ? textOf(child)
          : StyleSheet.flatten(child.props.style).height,
  );
}

test('shows the heading and the lines in order, with the gaps between them, and nothing hidden', async () => {
  const record = client({
    id: '101',
    company_id: '12',
    company_code: 'C0042',
    company_name: 'Rossi Impianti S.r.l.',
    username: 'giulia.verdi',
    firstname: 'Giulia',
    lastname: 'Verdi',
    email: 'giulia.verdi@example.com',
    password: PASSWORD,
    name: 'Piano Base',
    plan: 'plan-3',
    active: '1',
    deleted: 'deleted-0',
    created_at: '2023-01-05 10:20:30',
    updated_at: '2024-06-07 11:12:13',
    qrcode_scan: '1',
    agent: '777',
  });
  const { app } = await openDetail(record);

  expect(stackOf(app)).toEqual(['usersInfo', 'pageInfo']);
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Logo')).toBeOnTheScreen();
  // The two 5s in a row near the end are separate gaps with no line between them, so the array
  // also fixes where nothing is written.
  expect(column()).toEqual([
    'Rossi Impianti S.r.l. \nCodice Azienda C0042',
    25,
    'Gruppo:  12',
    5,
    'Id Utente: 101',
    25,
    'Firstname: Giulia',
    5,
    'Lastname: Verdi',
    5,
    'Email: giulia.verdi@example.com',
    5,
    'Username: giulia.verdi',
    25,
    'Piano Abbonamento: Piano Base',
    25,
    'Utente abilitato App: Si',
    5,
    'Creato il: 2023-01-05 10:20:30.000',
    5,
    5,
    'Scansione con Qrcode: Si',
  ]);
  // Each value is distinctive and is matched as part of a text, so it would be found even inside a
  // longer line.
  for (const hidden of [PASSWORD, 'plan-3', 'deleted-0', '2024-06-07', '777']) {
    expect(screen.queryByText(new RegExp(hidden))).toBeNull();
  }
});

test('the heading is red shade 800, 18, weight 600; the other lines are 87 % black', async () => {
  await openDetail(client());

  expect(screen.getByText(/Codice Azienda/)).toHaveStyle({
    color: '#C62828',
    fontSize: 18,
    fontWeight: '600',
  });
  // The last two hex digits are the opacity: DD is 221, and 221 / 255 is about 0.87.
  expect(screen.getByText(/^Gruppo:/)).toHaveStyle({ color: '#000000DD' });
  expect(StyleSheet.flatten(screen.getByText(/^Gruppo:/).props.style).fontSize).not.toBe(18);
  // The lines scroll, so a small phone reaches the last of them; their box keeps its padding.
  const lines = screen.getByRole('header').parent!;
  // The heading's parent is the scroll view's content box, so one step further up is the scroll
  // view itself, which carries `contentContainerStyle`.
  const scroll = lines.parent!;
  expect(scroll.type).toBe('RCTScrollView');
  expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({
    paddingHorizontal: 20,
    paddingVertical: 50,
    alignItems: 'flex-start',
  });
});

// `active` is compared as text, so ' 0' still gives Si, while `qrcode_scan` is read as a number,
// so ' -0 ' gives No. A date with an offset is turned into UTC: 10:20:30+02:00 becomes 08:20:30
// with a Z, and one without a zone keeps its hour and gets no Z. Fractions are cut to six digits,
// not rounded: .1234567 becomes .123456.
test.each([
  [{ active: '0' }, 'Utente abilitato App: No'],
  [{ active: '1' }, 'Utente abilitato App: Si'],
  [{ active: '' }, 'Utente abilitato App: Si'],
  [{ active: 'x' }, 'Utente abilitato App: Si'],
  [{ active: ' 0' }, 'Utente abilitato App: Si'],
  [{ qrcode_scan: '0' }, 'Scansione con Qrcode: No'],
  [{ qrcode_scan: ' -0 ' }, 'Scansione con Qrcode: No'],
  [{ qrcode_scan: '1' }, 'Scansione con Qrcode: Si'],
  [{ qrcode_scan: '2' }, 'Scansione con Qrcode: Si'],
  [{ qrcode_scan: '-1' }, 'Scansione con Qrcode: Si'],
  [{ created_at: '2023-01-05 10:20:30' }, 'Creato il: 2023-01-05 10:20:30.000'],
  [{ created_at: '2023-01-05T10:20:30Z' }, 'Creato il: 2023-01-05 10:20:30.000Z'],
  [{ created_at: '2023-01-05 10:20:30+02:00' }, 'Creato il: 2023-01-05 08:20:30.000Z'],
  [{ created_at: '2023-01-05 10:20:30.1234567' }, 'Creato il: 2023-01-05 10:20:30.123456'],
  [{ email: '' }, 'Email: '],
  [{ company_id: '' }, 'Gruppo:  '],
])('a client with %j shows the line %j', async (overrides, line) => {
  await openDetail(client(overrides));

  // On an array `toContain` needs an equal element, so the whole line must match, including the
  // trailing blanks of an empty value.
  expect(column()).toContain(line);
});

test('the heading keeps the company name with its blank on the first line and the code on the second', async () => {
  await openDetail(client({ company_name: 'Bianchi & Figli', company_code: '' }));

  expect(column()[0]).toBe('Bianchi & Figli \nCodice Azienda ');
});

test('two quick taps open two screens, each with the client it was opened with; back shows the first', async () => {
  const { app } = await openDetail(
    client({ id: '1', company_name: 'Primi' }),
    client({ id: '2', company_name: 'Secondi' }),
  );

  expect(stackOf(app)).toEqual(['usersInfo', 'pageInfo', 'pageInfo']);
  expect(column()[0]).toMatch(/^Secondi /);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(column()[0]).toMatch(/^Primi /);
  expect(column()).toContain('Id Utente: 1');
});

test('"/pageInfo" opened by name, with no client to show, gives way to the client list', async () => {
  const { app } = await openApp('/pageInfo');

  await waitFor(() => expect(app.getPathname()).toBe('/usersInfo'));
  // A single entry shows that the detail was replaced; a list pushed over it would leave two.
  expect(stackOf(app)).toEqual(['usersInfo']);
});

test('once its screen has gone, its address, whose client cannot be found again, goes back to the screen below', async () => {
  const { app } = await openDetail(client());
  // The address has to be read while the detail is still on top, since Back changes the current
  // path.
  const address = app.getPathnameWithParams();
  expect(address).toMatch(/^\/pageInfo\?client=/);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));

  await act(async () => router.push(address));

  // One `usersInfo` entry means the screen went back to the list below instead of opening a second
  // one.
  await waitFor(() => expect(stackOf(app)).toEqual(['usersInfo']));
  expect(screen.getByText('client list')).toBeOnTheScreen();
});

test("a reload of the address of a client in the agent's list shows that client once the list is in; its arrow leads to the list", async () => {
  await storedAgent('7');
  // The wanted client is the second of two, so a screen that simply took the first record would
  // show 101 and fail.
  const records = ['101', '102'].map((id) => makeClientJson({ id, company_name: `Azienda ${id}` }));
  const server = await startServer(jsonReply(200, { status: 'success', document: { records } }));
  try {
    // Replaces the settings made before the test, and must come before the app opens so that the
    // list is requested from this server.
    useTestSettings({ SERVICE_BASE: server.base });
    const { app } = await openApp('/pageInfo?client=102');

    expect(await screen.findByText('Id Utente: 102')).toBeOnTheScreen();
    expect(column()[0]).toBe('Azienda 102 \nCodice Azienda C0042');
    // Nothing lies below the detail here, so Back cannot simply pop and has to lead to the list by
    // its path.
    expect(stackOf(app)).toEqual(['pageInfo']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(app.getPathname()).toBe('/usersInfo'));
    expect(stackOf(app)).toEqual(['usersInfo']);
  } finally {
    // Runs even when an expectation fails, so the listening server does not outlive the test.
    await server.close();
  }
});
