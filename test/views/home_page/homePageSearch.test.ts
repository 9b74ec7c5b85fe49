// The entry screen's company search, and the switch between the search and the form.
import { debugLog } from '../../setup/console';
import { makeHitJson, type HitJson } from '../../support/builders';
import { answerAsJson, heldReplies, jsonReply, type HeldRequest } from '../../support/answers';
import { countRebuilds } from '../../support/rebuilds';
import { answer } from '../../support/servers';
import { TEST_SETTINGS } from '../../support/settings';
import { PATHS } from '../../../src/service/requestPaths';
import { session } from '../../../src/session/session';
import { recentCompanies } from '../../../src/store/recentCompanies';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import { SEARCH_PAUSE_MS } from '../../../src/views/home_page/searchAnnouncement';
import {
  dropConnection,
  filledForm,
  formOf,
  HITS,
  hitsOf,
  homePageServerPerTest,
  openState,
  requestsTo,
  script,
  type Reply,
} from './homePageSupport';

// Jest lifts this call above the imports, so the app modules imported above already find the
// in-memory store when they load. requireActual loads the replacement as it is, within the
// factory, where the imports of this file are not yet at hand.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

homePageServerPerTest();
// Only some tests take over the clock. Without this, a later test would wait on timers that nobody
// moves on.
afterEach(() => jest.useRealTimers());

/** From now on the clock of the app's timers is the test's; the connections run as ever. */
function useTestClock(): void {
  // These three stay real because Node's sockets and streams rely on them: faked, a request to the
  // test server would hang, since advancing the timers is the only thing the tests do with the
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** What the status region says from now on, each time it changes. */
function regionLog(state: _HomePageState): string[] {
  const said: string[] = [];
  // Starts from the status shown now, so a rebuild that leaves the status alone adds nothing to
  // the log.
  let last = state.searchStatus;
  state.subscribe(() => {
    // The assignment inside the push remembers the new text and records it in one step. Two
    // rebuilds that both show "1 azienda trovata" therefore give one entry, which lets a test
    // prove that a text was said once.
    if (state.searchStatus !== last) said.push((last = state.searchStatus));
  });
  return said;
}

/** Answers the held search for this text with these hits. */
function answerTo(waiting: HeldRequest[], search: string, hits: HitJson[]): void {
  // The closing "&" makes the match exact: "search=ro&" does not occur in
  // "?search=ros&group=TARN", while "search=ro" alone would. The requests are found by text, so
  // the order in which they reached the server does not matter. A text that was never sent makes
  // the destructuring throw and fails the test.
  const { response } = waiting.find(({ request }) => request.url.includes(`search=${search}&`))!;
  answerAsJson(response, 200, JSON.stringify(hits));
}

describe('the company search', () => {
  // The characters are those with a meaning of their own in a query: "&" would start another
  // parameter, "#" would cut the URL off, and a bare "+" would be read back as a space. The empty
  // text is sent too, as an empty value.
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
    // Reads the query back as a server would. An "&" left unencoded in "a&b c#" would show up here
    // as a fourth key.
    expect([...new URLSearchParams(request.url.split('?')[1]).keys()]).toEqual(['search', 'group', 'token']);
    expect(request.headers.authorization).toBe(TEST_SETTINGS.SEARCH_TOKEN);
    expect(state.searchField).toBe(text);
    expect(hitsOf()).toEqual(HITS);
  });

  test('answers are applied as they arrive: the earlier search, answered last, wins', async () => {
    const held = heldReplies();
    script.search = held.reply;
    const state = await openState();

    // Neither call is awaited, so both searches are under way at once; awaiting the first would
    // hang, as its answer is held until further down.
    const first = state.updateState('ro');
    const second = state.updateState('ros');
    // Both requests must have reached the server before one is answered, or there would be no
    // response to write to.
    const waiting = await held.all(2);

    answerTo(waiting, 'ros', [HITS[1]]);
    await second;
    expect(hitsOf()).toEqual([HITS[1]]);
    answerTo(waiting, 'ro', [HITS[0]]);
    await first;
    expect(hitsOf()).toEqual([HITS[0]]);
    // The field keeps the newest text although the hits now belong to "ro": an answer replaces the
    // hits and never touches the field.
    expect(state.searchField).toBe('ros');
  });

  test('a status other than 200 empties the list, whatever the body', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    // Fills the list first, so that the empty list below can only come from the 404.
    await state.updateState('ro');

    script.search = (_request, response) =>
      answer(response, 404, { 'content-type': 'text/html' }, '<h1>Not found</h1>');
    await state.updateState('');

    // The hits are held by the class, not by one state, which is why they are read from
    // _HomePageState here.
    expect(_HomePageState._data).toEqual([]);
    // A refusal is an ordinary answer and leaves no line in the log, unlike the failures in the
    // next table.
    expect(debugLog).toEqual([]);
  });

  // Each of these is a failure to read or to reach, not a refusal: the status is 200 or there is
  // none. A good hit followed by a bad one fails the whole answer, so the list never holds half of
  // it. The last column is the kind of error that the log line must name.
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
    // Keeps the array itself, not a copy, for the identity check below.
    const before = _HomePageState._data;
    const rebuilds = countRebuilds(state);

    script.search = reply;
    await state.updateState('ros');

    // toBe asks for the very same array. An equal list built anew would mean that the failure had
    // written to the hits after all.
    expect(_HomePageState._data).toBe(before);
    // The one rebuild is the agent's own change of the text.
    expect(rebuilds.count).toBe(1);
    expect(debugLog).toEqual([expect.stringMatching(/^Company search failed: /)]);
    expect(debugLog[0]).toMatch(kind);
  });

  // The wording depends on the count: two hits take the plural, one the singular, none a sentence
  // of its own. Silence has two sources: the empty text, for which "none found" would mean
  // nothing, and a refusal, which empties the list without saying that no company exists.
  test.each<[string, Reply, string, string]>([
    ['hits', jsonReply(200, HITS), 'ro', '2 aziende trovate'],
    ['one hit', jsonReply(200, [HITS[1]]), 'bia', '1 azienda trovata'],
    ['no hits', jsonReply(200, []), 'zz', 'Nessuna azienda trovata'],
    ['no hits for the empty text', jsonReply(200, []), '', ''],
    ['a refusal', jsonReply(500, []), 'ro', ''],
  ])(
    'after an answer with %s and a pause in the typing the status says %j',
    async (_label, reply, text, status) => {
      const state = await openState();
      // Taken over only once the screen is open, so whatever the opening waits for runs on real
      // time.
      useTestClock();
      expect(state.searchStatus).toBe('');

      script.search = reply;
      await state.updateState(text);
      // The answer is in, but the status waits for the pause. Were it set along with the hits,
      // each keystroke would be announced.
      expect(state.searchStatus).toBe('');
      jest.advanceTimersByTime(SEARCH_PAUSE_MS);

      expect(state.searchStatus).toBe(status);
    },
  );

  test('the status says nothing in form mode, nor once the field is cleared after no hits', async () => {
    script.search = jsonReply(200, []);
    const state = await openState();
    useTestClock();
    await state.updateState('zz');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(state.searchStatus).toBe('Nessuna azienda trovata');
    // Clearing takes effect at once: the clock is not moved before the next check.
    state.clearSearch();
    expect(state.searchStatus).toBe('');

    script.search = jsonReply(200, HITS);
    await state.updateState('ro');
    // The hit is chosen before the pause for "ro" has run out, so an announcement is still due.
    // The clock is then moved past it to show that it does not surface over the form.
    state.chooseHit(0);
    expect(state.searchStatus).toBe('');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(state.searchStatus).toBe('');
    // The hits went with the choice.
    state.backToSearch();
    expect(state.searchStatus).toBe('');
  });

  test("typing several texts quickly says nothing until the typing pauses, then the newest text's count, once", async () => {
    // Each text has a different count, none, two and one, so a status taken from the wrong text
    // would read differently.
    const found: { [search: string]: HitJson[] } = { r: [], ro: HITS, ros: [HITS[1]] };
    script.search = (request, response) => {
      const search = new URLSearchParams(request.url.split('?')[1]).get('search') ?? '';
      jsonReply(200, found[search])(request, response);
    };
    const state = await openState();
    useTestClock();
    const said = regionLog(state);

    for (const text of ['r', 'ro', 'ros']) {
      await state.updateState(text);
      // Stops one millisecond short each time. Over three texts the clock moves almost three full
      // pauses, so the silence below shows that each new text starts the wait afresh.
      jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    }
    // Every answer changed the hits, as it came.
    expect(hitsOf()).toEqual([HITS[1]]);
    expect(said).toEqual([]);

    // The missing millisecond completes the pause after "ros", the last text typed.
    jest.advanceTimersByTime(1);
    expect(state.searchStatus).toBe('1 azienda trovata');
    // Ten more pauses go by to show that the announcement is not repeated.
    jest.advanceTimersByTime(10 * SEARCH_PAUSE_MS);
    expect(said).toEqual(['1 azienda trovata']);
  });

  // The hits are those of the answer that came last, an older text's too; only the newest text's is said.
  test.each<[string, ('newest' | 'older' | 'pause')[], HitJson[]]>([
    ['after the pause', ['newest', 'pause', 'older'], HITS],
    ['before the pause', ['newest', 'older', 'pause'], HITS],
    ["after the pause, before the newest text's", ['pause', 'older', 'newest'], [HITS[1]]],
  ])('an answer for an older text that comes %s says nothing', async (_label, order, hits) => {
    const held = heldReplies();
    script.search = held.reply;
    const state = await openState();
    useTestClock();
    const said = regionLog(state);
    const older = state.updateState('ro');
    const newest = state.updateState('ros');
    const waiting = await held.all(2);
    // Each answering step also waits until the state has taken the answer in, so the next step
    // starts from a settled state. "pause" only moves the clock. The row's order then plays the
    // three in turn.
    const steps = {
      newest: async () => {
        answerTo(waiting, 'ros', [HITS[1]]);
        await newest;
      },
      older: async () => {
        answerTo(waiting, 'ro', HITS);
        await older;
      },
      pause: async () => {
        jest.advanceTimersByTime(SEARCH_PAUSE_MS);
      },
    };

    for (const step of order) await steps[step]();

    expect(hitsOf()).toEqual(hits);
    // In the first two rows the list shows two hits while the status still says one: the status
    // counts the hits of "ros", the list shows whatever came last.
    expect(state.searchStatus).toBe('1 azienda trovata');
    expect(said).toEqual(['1 azienda trovata']);
  });

  test('once the field is cleared, the answer for its text still on the way changes the hits and says nothing', async () => {
    const held = heldReplies();
    script.search = held.reply;
    const state = await openState();
    useTestClock();
    const search = state.updateState('ro');
    const [{ response }] = await held.all(1);

    // Clearing does not call the request back. Its answer is still taken in below, and only the
    // announcement is dropped.
    state.clearSearch();
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    answerAsJson(response, 200, JSON.stringify(HITS));
    await search;

    expect(hitsOf()).toEqual(HITS);
    expect(state.searchStatus).toBe('');
  });

  // The refusal carries two good hits in its body, to show that the status alone decides and the
  // body is not used.
  test.each<[string, Reply, HitJson[]]>([
    ['a good answer', jsonReply(200, HITS), HITS],
    ['a good answer without hits', jsonReply(200, []), []],
    ['a refusal', jsonReply(503, HITS), []],
  ])('_runFilter yields the hits of %s, and changes nothing itself', async (_label, reply, hits) => {
    const state = await openState();
    const rebuilds = countRebuilds(state);
    script.search = reply;

    const found = await state._runFilter('ro');

    expect(found.map((hit) => hit.toJson())).toEqual(hits);
    // The result is only handed back; putting it in the list and rebuilding is left to the caller.
    expect(hitsOf()).toEqual([]);
    expect(rebuilds.count).toBe(0);
  });

  test('a form opened for another company stays open with that company', async () => {
    const state = await filledForm();

    // The hit's company number becomes companyId and its id becomes companyCode, so '31' and
    // 'C0077' below are in the order of the form, not of this call.
    state._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name);

    expect(formOf(state)).toEqual({
      texts: ['Mario', 'Rossi', 'm@x.it'],
      plan: ['Piano Base', 1n],
      barcode: ['Si', 1n],
      company: [HITS[1].text, '31', 'C0077', 'Bianchi Srl'],
      formMode: true,
    });
  });

  test('an answer that arrives after the screen has gone still replaces the hits', async () => {
    script.search = jsonReply(200, HITS);
    const state = await openState();
    const rebuilds = countRebuilds(state);

    const search = state.updateState('ro');
    // The screen goes while its search is under way. As the hits belong to the class, the answer
    // is still stored for the next screen.
    state.detach();
    await search;

    expect(hitsOf()).toEqual(HITS);
    // The one rebuild is that of the typing, before the screen went; the answer's arrival adds
    // none.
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
    // The field takes over the hit's whole text, code and name together.
    expect(state.searchField).toBe('C0077 - Bianchi Srl');
    expect([state.companyId, state.companyCode, state.companyName]).toEqual(['31', 'C0077', 'Bianchi Srl']);
    expect(_HomePageState._data).toEqual([]);
    // Still only the search typed above: putting the hit's text in the field starts no search of
    // its own.
    expect(requestsTo(PATHS.companySearch)).toHaveLength(1);
  });

  test('the top button goes back to the search with the company and the form texts kept', async () => {
    const state = await openState();
    state._openForm('C0042 - Rossi', '12', 'C0042', 'Rossi');
    state.setText('firstNameField', 'Mario');
    state.setText('emailField', 'bad');
    state.pickBarcode('No');
    // The last name is empty and the e-mail does not pass, so this press fails the rules and
    // leaves error texts behind for the way back to clear.
    await state.postData();
    expect(state.emailError).toBe('Incrorrect email address');

    state.backToSearch();

    expect(state.formMode).toBe(false);
    expect(state.searchField).toBe('');
    // Only the search field and the errors are reset. Company, texts and choices survive, so the
    // agent finds them again on returning to the form.
    expect([state.companyId, state.companyCode, state.companyName]).toEqual(['12', 'C0042', 'Rossi']);
    expect([state.firstNameField, state.emailField, state.barcodeChoice]).toEqual(['Mario', 'bad', 'No']);
    expect([state.firstNameError, state.lastNameError, state.emailError]).toEqual([null, null, null]);
    expect(requestsTo(PATHS.companySearch)).toHaveLength(0);
  });

  test('isVisible flips the mode and rebuilds', async () => {
    const state = await openState();
    const rebuilds = countRebuilds(state);
    // Works as a switch, not a question: each call turns the mode over with one rebuild, and two
    // bring it back.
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
    // The same array as before, so the list was neither emptied nor refilled.
    expect(_HomePageState._data).toBe(before);
    expect(requestsTo(PATHS.companySearch)).toHaveLength(1);
  });

  test('a new state starts in search mode with the first values and shows the hits left behind', async () => {
    script.search = jsonReply(200, HITS);
    // This first state is dropped; it serves only to leave hits on the class.
    await (await openState()).updateState('ro');

    const state = await openState();

    // The flags are bigints, and toEqual tells 1n from 1, so a change of type would fail here as
    // well.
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

describe('without a network', () => {
  /** Picks each hit in turn, through a search that finds it, as the agent does. */
  async function pickAll(state: _HomePageState, hits: HitJson[]): Promise<void> {
    // Searching by id with a single hit as the answer makes index 0 the wanted company. Going back
    // at the end leaves the search ready for the next one. The last hit given is the newest pick.
    for (const hit of hits) {
      script.search = jsonReply(200, [hit]);
      await state.updateState(hit.id);
      state.chooseHit(0);
      state.backToSearch();
    }
  }

  test('a search that cannot reach the back-office offers the recent companies that hold the text, any case, newest first', async () => {
    // The recent companies are kept for each agent apart, so someone must be logged in before the
    // picks.
    await session.signIn('42');
    const state = await openState();
    const caffe = makeHitJson({
      id: 'C0004',
      text: 'C0004 - CAFFÈ CENTRALE S.A.S.',
      name: 'CAFFÈ CENTRALE S.A.S.',
    });
    await pickAll(state, [HITS[0], HITS[1], caffe]);

    useTestClock();
    script.search = dropConnection;
    // Lower case against the stored "CAFFÈ", so the comparison must fold accented letters too.
    await state.updateState('caffè');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(hitsOf()).toEqual([caffe]);
    expect(state.recentOnly).toBe(true);
    expect(state.searchStatus).toBe('Nessuna connessione: aziende recenti, 1 azienda trovata');

    // Every text holds the empty one, so all three companies come back, in the reverse of the
    // order in which they were picked.
    await state.updateState('');
    expect(hitsOf()).toEqual([caffe, HITS[1], HITS[0]]);
    // Index 1 is counted in the recent list just shown. A company from there opens the form in the
    // same way as a search hit.
    state.chooseHit(1);
    expect(formOf(state)).toMatchObject({
      formMode: true,
      company: [HITS[1].text, '31', 'C0077', 'Bianchi Srl'],
    });
    expect(state.recentOnly).toBe(false);

    // Back online, the search is as ever.
    state.backToSearch();
    script.search = jsonReply(200, [HITS[0]]);
    await state.updateState('ro');
    expect(state.recentOnly).toBe(false);
    expect(hitsOf()).toEqual([HITS[0]]);
  });

  test('ten are kept, each once, and they go at the log-out; another agent has their own', async () => {
    await session.signIn('42');
    const state = await openState();
    const many = Array.from({ length: 12 }, (_, n) =>
      makeHitJson({ id: `C${100 + n}`, text: `C${100 + n} - Azienda ${n}`, name: `Azienda ${n}` }),
    );
    // Thirteen picks of twelve companies, C100 to C111, with C105 picked again at the end. The
    // second pick moves C105 to the front instead of adding it twice; C111 down to C102 follow
    // without it, and C100 and C101 fall off the end, which leaves ten.
    await pickAll(state, [...many, many[5]]);
    await expect(recentCompanies.of('42').then((hits) => hits.map((hit) => hit.id))).resolves.toEqual([
      'C105',
      'C111',
      'C110',
      'C109',
      'C108',
      'C107',
      'C106',
      'C104',
      'C103',
      'C102',
    ]);
    await expect(recentCompanies.of('7')).resolves.toEqual([]);

    await session.signOut();
    await expect(recentCompanies.of('42')).resolves.toEqual([]);
  });

  test('a refusal is no lost network: the recent companies do not show', async () => {
    await session.signIn('42');
    const state = await openState();
    await pickAll(state, [HITS[0]]);
    // A 500 is still an answer, so the server was reached. The list is emptied as for other
    // refusals, although HITS[0] is among the recent companies.
    script.search = jsonReply(500, []);
    await state.updateState('ro');
    expect(hitsOf()).toEqual([]);
    expect(state.recentOnly).toBe(false);
  });
});
