/*
 * Renders the app at /homePage through the test router and works the client entry screen by its
 * accessible roles, names and labels, while a local HTTP server answers the requests. The server
 * looks up its answer in the shared `replies` object at each request, so a test can change one
 * endpoint before the screen opens or in the middle of a run. The hook before each test renews the
 * server, the store, the login and the static lists of _HomePageState. A test then opens the
 * screen before it uses the helpers that query `screen`, and openForm has to start in search mode
 * because it types a search first.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Text, TextInput } from 'react-native';

import { debugLog } from '../../setup/console';
import { makeHitJson, makePlanJson } from '../../support/builders';
import { answerAsJson, bodyReply, jsonReply } from '../../support/answers';
import { tapBarItem } from '../../support/bottomBar';
import { memoryStore } from '../../support/memoryStore';
import { stackOf } from '../../support/routeStack';
import { answer, startServer, type RecordedRequest, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import { session } from '../../../src/session/session';
import { MyApp } from '../../../src/main';
import { BarLayout } from '../../../src/views/barLayout';
import { PATHS } from '../../../src/service/requestPaths';
import { HomePage } from '../../../src/views/home_page/homePage';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import { toastMsg } from '../../../src/widget/toastMsg_widget';
import { freshOutboxPerTest } from '../../support/outbox';

// Jest lifts this call above the imports, so the app's modules load the memory store from the
// start. The factory calls requireActual itself because a lifted factory cannot use imported
// names. It is the same module as the imported memoryStore, so a reset here empties what the app
// reads.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

freshOutboxPerTest();

/**
 * Both the label and the placeholder of the search field. Label queries with a string match the
 * whole text, so the backtick in it counts too.
 */
const SEARCH_HINT = 'Inserire il codice o il nome dell`azienda';

const LONG_TEXT = 'C0042 - Rossi Impianti Elettrici e Termoidraulici di Mario Rossi e Figli S.r.l.';
/**
 * The first hit's text is a button in both modes: as a hit in the list and as the chosen company
 * above the form. "C0077 - Bianchi Srl" is a button in search mode only, so its absence tells that
 * the list is gone.
 */
const HITS = [
  makeHitJson({ text: LONG_TEXT }),
  makeHitJson({ id: 'C0077', text: 'C0077 - Bianchi Srl', company: '31', name: 'Bianchi Srl' }),
];

/**
 * A reply gets the raw response and has to end it itself. One that only stores the response leaves
 * the request open, which is how the busy test holds a sending.
 */
type Reply = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * Setting one property changes the next answer of that endpoint alone. The hook below builds a new
 * object, so such a change ends with its test.
 */
let replies: { plans: Reply; create: Reply; search: Reply };
let server: TestServer;

/**
 * Makes one record for each name, in the order given, inside the `document.records` nesting that
 * the plan load reads.
 */
const plans = (...names: string[]): Reply =>
  jsonReply(200, { document: { records: names.map((name) => makePlanJson({ name })) } });

// The order matters: the server must be listening before its base can go into the settings, and
// the store is emptied before the sign-in, since a reset after it would take away what the sign-in
// has written.
beforeEach(async () => {
  replies = {
    plans: plans('Piano Base', 'Piano Gold'),
    create: bodyReply(200, '{}'),
    search: jsonReply(200, HITS),
  };
  // A path that is none of these three gets a 404. The busy test counts on that: its client list
  // cannot be read, which gives the first of its two log lines.
  server = await startServer((request, response) => {
    // The plan request carries paging parameters, so the path is compared without its query.
    const path = request.url.split('?')[0];
    if (path === PATHS.plans) replies.plans(request, response);
    else if (path === PATHS.companySearch) replies.search(request, response);
    else if (path === PATHS.clientCreate) replies.create(request, response);
    else answer(response, 404);
  });
  useTestSettings({ SERVICE_BASE: server.base });
  memoryStore.reset();
  // The screens past the login open only for a logged-in agent.
  await session.signIn('42');
  // Both lists are static and outlive a screen. Plans left from one test would otherwise fill the
  // list of the next, and a test that expects no plans would fail.
  _HomePageState._data = [];
  _HomePageState._plane = [];
});

afterEach(async () => {
  await server.close();
});

/**
 * The keys are route files relative to the app folder. The group "(bar)" does not appear in the
 * address, so '(bar)/homePage' opens as /homePage. The layouts and the entry screen are the real
 * ones; the other screens are plain texts, enough to navigate to.
 */
const routes = {
  _layout: { default: MyApp },
  index: () => <Text>login</Text>,
  '(bar)/_layout': { default: BarLayout },
  '(bar)/homePage': HomePage,
  '(bar)/usersInfo': () => <Text>list</Text>,
  pageInfo: () => <Text>detail</Text>,
};

/** Opens the client entry screen; the router's helpers live on the render's promise, so it is kept. */
async function openScreen() {
  const app = renderRouter(routes, { initialUrl: '/homePage' });
  await app;
  // An async function that returned the render's promise itself would have it unwrapped, and the
  // helpers on it, such as getPathname, would be lost. The object around it prevents that.
  return { app };
}

/**
 * Covers all requests since this test's server started, with the query ignored, so a length of 0
 * shows that nothing was sent to that path.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.url.split('?')[0] === path);
}

async function typeSearch(text: string) {
  // The async act lets the state changes of the event settle, but the server's answer can come
  // later. Callers therefore wait for the hits with findByRole.
  await act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), text));
}

/** Types a search, waits for its hits, and chooses the first one. */
async function openForm() {
  // By default the server sends HITS whatever the text is, so the text only has to start a search.
  await typeSearch('ross');
  const hit = await screen.findByRole('button', { name: LONG_TEXT });
  await act(async () => fireEvent.press(hit));
}

async function press(name: string) {
  // getByRole throws unless exactly one button has this name, so a press also proves that the
  // button is there and is the only one.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

async function openList(name: 'Piano' | 'Barcode') {
  await act(async () => fireEvent.press(screen.getByRole('combobox', { name })));
}

/**
 * The text fields only. The two lists and the submit button have roles of their own and are
 * checked by them.
 */
const FORM_CONTROLS = ['Nome', 'Cognome', 'Email'];

test('search mode shows the title, the search field and the hits, and nothing of the form', async () => {
  await openScreen();
  const title = screen.getByRole('header', { name: 'Inserimento Cliente' });
  expect(within(title).getByText('Inserimento Cliente')).toHaveStyle({
    fontSize: 24,
    color: 'rgb(255, 82, 82)',
    textAlign: 'center',
  });
  expect(screen.getByLabelText(SEARCH_HINT).props.placeholder).toBe(SEARCH_HINT);

  await typeSearch('ross');
  const hit = await screen.findByRole('button', { name: LONG_TEXT });
  expect(screen.getByRole('button', { name: 'C0077 - Bianchi Srl' })).toBeOnTheScreen();
  // A hit's text wraps onto further lines.
  expect(within(hit).getByText(LONG_TEXT).props.numberOfLines).toBeUndefined();

  // The queryBy forms give null where getBy would throw, which is what a check for absence needs.
  for (const label of FORM_CONTROLS) expect(screen.queryByLabelText(label)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Invia' })).toBeNull();
  expect(screen.queryByRole('combobox', { name: 'Piano' })).toBeNull();
  expect(screen.queryByRole('combobox', { name: 'Barcode' })).toBeNull();
});

test('a screen reader’s focus goes to the heading as the screen opens and at each switch of mode', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  // Each call that moves the focus to a heading, as the test renderer hands the element over.
  const headingFocused = () =>
    focus.mock.calls.filter(
      ([node, event]) =>
        (node as unknown as { props: { accessibilityRole?: string } }).props.accessibilityRole === 'header' &&
        event === 'focus',
    ).length;
  try {
    await openScreen();
    // The later counts are compared with this one, so it does not matter how often the opening
    // itself moves the focus. If it is 1, the count stays 1 through the search, becomes 2 as the
    // form opens, stays 2 while typing and becomes 3 on the way back.
    const opened = headingFocused();
    expect(opened).toBeGreaterThan(0);

    await typeSearch('ross');
    await screen.findByRole('button', { name: LONG_TEXT });
    expect(headingFocused()).toBe(opened);
    await press(LONG_TEXT);
    expect(headingFocused()).toBe(opened + 1);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Nome'), 'Mario'));
    expect(headingFocused()).toBe(opened + 1);
    // The same name now belongs to the company button above the form, so this press goes back to
    // search mode.
    await press(LONG_TEXT);
    expect(headingFocused()).toBe(opened + 2);
  } finally {
    // The spy sits on an object all tests share, so it is taken off even when a check fails.
    focus.mockRestore();
  }
});

// After a failure the hits before stay, and a refusal empties them: neither says that nothing was found.
test.each<[string, string, Reply, 'line' | 'no hits' | 'hits kept']>([
  ['a good answer without hits', 'zzz', jsonReply(200, []), 'line'],
  ['a good answer without hits for the empty text', '', jsonReply(200, []), 'no hits'],
  ['an answer with status 404', 'zzz', jsonReply(404, []), 'no hits'],
  ['an answer that is not a list of hits', 'zzz', jsonReply(200, { hits: [] }), 'hits kept'],
])('after %s for %j the screen shows %s', async (_case, text, reply, outcome) => {
  await openScreen();
  await typeSearch('ross');
  await screen.findByRole('button', { name: LONG_TEXT });
  expect(screen.queryByText('Nessuna azienda trovata')).toBeNull();

  // The first search has already been answered with HITS, so only the next one gets this reply.
  replies.search = reply;
  await typeSearch(text);
  if (outcome === 'hits kept') {
    // Kept hits give no change on screen to wait for. The log line is the sign that the answer has
    // been dealt with, and only after it does the check for the hits mean anything.
    await waitFor(() => expect(debugLog).toEqual([expect.stringMatching(/^Company search failed: /)]));
    expect(screen.getByRole('button', { name: LONG_TEXT })).toBeOnTheScreen();
  } else {
    await waitFor(() => expect(screen.queryByRole('button', { name: LONG_TEXT })).toBeNull());
  }
  // Only the good empty answer to "zzz" goes on from here; the other three cases must not show the
  // line.
  if (outcome !== 'line') {
    expect(screen.queryByText('Nessuna azienda trovata')).toBeNull();
    return;
  }
  // The status region says it once the typing has paused.
  expect(await screen.findByText('Nessuna azienda trovata')).toBeOnTheScreen();
  // The clear icon empties the field: there is no text left that found nothing.
  await press('Cancella');
  expect(screen.queryByText('Nessuna azienda trovata')).toBeNull();
});

test('the clear icon empties the search field and leaves the hits on screen', async () => {
  await openScreen();
  await typeSearch('ross');
  await screen.findByRole('button', { name: LONG_TEXT });

  // The test has no reference to the input, so the spy goes on the prototype. It records in
  // `contexts` the input of each call.
  const clear = jest.spyOn(TextInput.prototype, 'clear');
  try {
    await press('Cancella');
    // The input holds the text itself: the icon empties that input, and no other.
    const cleared = clear.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    expect(cleared.length).toBeGreaterThan(0);
    // The set drops repeats: several calls are fine as long as each was made on the search field.
    expect(new Set(cleared)).toEqual(new Set([SEARCH_HINT]));
  } finally {
    clear.mockRestore();
  }
  expect(screen.getByRole('button', { name: LONG_TEXT })).toBeOnTheScreen();
  // The one request is the search for "ross". A second would mean that the press had started a
  // search of its own.
  expect(requestsTo(PATHS.companySearch)).toHaveLength(1);
});

test('form mode shows the company on one line, the form and the submit button, and no search', async () => {
  await openScreen();
  await openForm();

  const top = screen.getByRole('button', { name: LONG_TEXT });
  // The limit is set on the text inside the button. Cutting at the tail keeps the start, "C0042 -
  // Rossi", readable.
  expect(within(top).getByText(LONG_TEXT).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  for (const label of FORM_CONTROLS) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Invia' })).toBeOnTheScreen();
  expect(screen.getByRole('combobox', { name: 'Piano' })).toBeOnTheScreen();
  expect(screen.getByRole('combobox', { name: 'Barcode' })).toHaveAccessibilityValue({ text: 'Si' });
  expect(screen.queryByLabelText(SEARCH_HINT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'C0077 - Bianchi Srl' })).toBeNull();

  // The company button is also the way back to search mode.
  await act(async () => fireEvent.press(top));
  // A new search field, which starts empty.
  expect(screen.getByLabelText(SEARCH_HINT).props.defaultValue).toBe('');
  for (const label of FORM_CONTROLS) expect(screen.queryByLabelText(label)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Invia' })).toBeNull();
});

test('"Invia" shows the rule texts under the failing fields, until the next press', async () => {
  await openScreen();
  await openForm();
  expect(screen.queryByText('Incorrect format')).toBeNull();

  await press('Invia');
  // Both names are still empty and fail with the same text, hence two. The email has a text of its
  // own.
  expect(screen.getAllByText('Incorrect format')).toHaveLength(2);
  expect(screen.getByText('Incrorrect email address')).toBeOnTheScreen();

  await act(async () => fireEvent.changeText(screen.getByLabelText('Nome'), 'Mario'));
  await act(async () => fireEvent.changeText(screen.getByLabelText('Email'), 'm@x.it'));
  // Still two although "Nome" is now good, because the fields are judged at a press and not while
  // typing. After the next press only the empty "Cognome" fails, which leaves one.
  expect(screen.getAllByText('Incorrect format')).toHaveLength(2);
  await press('Invia');
  expect(screen.getAllByText('Incorrect format')).toHaveLength(1);
  expect(screen.queryByText('Incrorrect email address')).toBeNull();
  expect(requestsTo(PATHS.clientCreate)).toHaveLength(0);
});

test('the plan list shows the value among the plans and picks a plan', async () => {
  await openScreen();
  await openForm();
  const piano = screen.getByRole('combobox', { name: 'Piano' });
  // The plans arrive over HTTP, and the list shows its value only once that name is among them, so
  // this has to wait.
  await waitFor(() => expect(piano).toHaveAccessibilityValue({ text: 'Piano Base' }));
  expect(piano).toBeEnabled();

  await act(async () => fireEvent.press(piano));
  expect(screen.getByRole('option', { name: 'Piano Base' })).toBeSelected();
  await act(async () => fireEvent.press(screen.getByRole('option', { name: 'Piano Gold' })));

  expect(screen.getByRole('combobox', { name: 'Piano' })).toHaveAccessibilityValue({ text: 'Piano Gold' });
  // The options may go a little after the choice, so their absence is waited for.
  await waitFor(() => expect(screen.queryAllByRole('option')).toEqual([]));
});

test('the barcode list picks "No"', async () => {
  await openScreen();
  await openForm();
  await openList('Barcode');
  await act(async () => fireEvent.press(screen.getByRole('option', { name: 'No' })));
  expect(screen.getByRole('combobox', { name: 'Barcode' })).toHaveAccessibilityValue({ text: 'No' });
});

test('the back button closes a choice dialog and changes nothing', async () => {
  await openScreen();
  await openForm();
  await openList('Barcode');
  expect(screen.getByRole('combobox', { name: 'Barcode' })).toBeExpanded();

  // The phone's back button reaches the open window itself as a request to close it.
  const window = screen.getAllByLabelText('Barcode').find((element) => element.type === 'Modal');
  // Other elements can carry the label "Barcode" too, so the window is picked by its element type.
  // This check fails clearly if there is none, before the event below uses it.
  expect(window).toBeDefined();
  await act(async () => fireEvent(window!, 'requestClose'));

  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(screen.getByRole('combobox', { name: 'Barcode' })).toBeCollapsed();
  // "Si" is the value the form starts with, so closing the window has picked nothing.
  expect(screen.getByRole('combobox', { name: 'Barcode' })).toHaveAccessibilityValue({ text: 'Si' });
});

test('without "Piano Base" among the plans the plan list shows no chosen entry', async () => {
  // Set before the screen opens, because the plans are requested when it mounts.
  replies.plans = plans('Piano Pro');
  await openScreen();
  await openForm();
  // Once the plan is in, the list can be opened, yet it shows no chosen entry.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Piano' })).toBeEnabled());
  // The pattern matches a value of at least one character, so the negated check accepts an empty
  // value as well as a missing one.
  expect(screen.getByRole('combobox', { name: 'Piano' })).not.toHaveAccessibilityValue({ text: /./ });
  await openList('Piano');
  expect(screen.getByRole('option', { name: 'Piano Pro' })).not.toBeSelected();
});

test('without plans the plan list cannot be opened', async () => {
  replies.plans = (_request, response) => answer(response, 404);
  await openScreen();
  await openForm();
  const piano = screen.getByRole('combobox', { name: 'Piano' });
  expect(piano).toBeDisabled();
  // The disabled state is only what the control reports; the press shows that it really does not
  // open.
  await act(async () => fireEvent.press(piano));
  expect(screen.queryByRole('option')).toBeNull();
});

test('the submit button shows that it is busy while the client is being sent', async () => {
  // Replaces the toast's own work and records its messages for the check at the end.
  const shown = jest.spyOn(toastMsg.prototype, 'msg').mockImplementation(() => undefined);
  const held: ServerResponse[] = [];
  // Nothing answers here, so the sending stays under way until the test answers the held response
  // itself.
  replies.create = (_request, response) => held.push(response);
  try {
    await session.signIn('42');
    await openScreen();
    await openForm();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Nome'), 'Mario'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Cognome'), 'Rossi'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Email'), 'm@x.it'));

    await press('Invia');
    // Once the request has arrived, held[0] exists and the button must report that it is busy.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Invia' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // A second press during the sending. The single creation request counted further down shows
    // that it sent nothing.
    await press('Invia');

    answerAsJson(held[0], 200, '{}');
    // The emptied field is the sign that the answer has been handled, so the checks after it wait
    // for this.
    await waitFor(() => expect(screen.getByLabelText('Nome').props.value).toBe(''));
    expect(screen.getByRole('button', { name: 'Invia' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
    expect(requestsTo(PATHS.clientCreate)).toHaveLength(1);
    expect(shown.mock.calls.map(([message]) => message)).toEqual(['Success!']);
    // This back-office has no client list: the matches before the sending stay unknown.
    expect(debugLog).toEqual([
      'Client list before the first sending could not be read (status 404)',
      'Client creation sent: status 200',
    ]);
  } finally {
    shown.mockRestore();
  }
});

test('a tap on "List" in the bottom bar replaces the screen with the client list', async () => {
  const { app } = await openScreen();
  await tapBarItem('List');
  expect(app.getPathname()).toBe('/usersInfo');
  // Had the tap pushed the list, the entry screen would still lie under it and the stack would
  // have two entries.
  expect(stackOf(app)).toEqual(['usersInfo']);
});
