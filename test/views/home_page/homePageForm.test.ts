// The entry screen's form: the plans and the two choices, and the check of the texts at a press.
import { debugLog } from '../../setup/console';
import { makePlanJson } from '../../support/builders';
import { answerAsJson, heldReplies, jsonReply } from '../../support/answers';
import { countRebuilds } from '../../support/rebuilds';
import { TEST_SETTINGS } from '../../support/settings';
import { PATHS } from '../../../src/service/requestPaths';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import {
  filledForm,
  homePageServerPerTest,
  navigator,
  notices,
  openState,
  planNames,
  PLANS,
  plansAnswer,
  requestsTo,
  script,
} from './homePageSupport';

// Keeps the login and the drafts of these tests in memory; jest lifts the call above the imports,
// so the screen's modules get this store.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

homePageServerPerTest();

describe('the plans', () => {
  test('a state asks for them once its screen is mounted, and only once however often it is told', async () => {
    script.plans = plansAnswer(PLANS);
    // Placed on the prototype before any state is made, so a call from a constructor would be
    // counted too.
    const asked = jest.spyOn(_HomePageState.prototype, '_getPlane');
    try {
      // A render that is thrown away makes a state that is never mounted: it sends nothing.
      new _HomePageState(navigator);
      const state = new _HomePageState(navigator);
      expect(asked).not.toHaveBeenCalled();

      // The second call comes while the first load is still under way and must join it, not start
      // another: one call and one request for both.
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

    // The empty answer does not count as loaded, so the second state still fills the list. The
    // third state sends its request too, but "Piano Nuovo" is dropped because there are plans
    // already.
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
    // Waits until both requests have arrived, so both loads have begun while the list is still
    // empty.
    const [a, b] = await held.all(2);

    answerAsJson(a.response, 200, JSON.stringify({ document: { records: [PLANS[0]] } }));
    // Either state can own the request that came in first, so the race waits for whichever load
    // ends. It relies on a repeated onMount() waiting for the load already begun.
    await Promise.race([first.onMount(), second.onMount()]);
    answerAsJson(b.response, 200, JSON.stringify({ document: { records: [PLANS[1]] } }));
    await Promise.all([first.onMount(), second.onMount()]);

    // A second answer added to the first would make two.
    expect(_HomePageState._plane).toHaveLength(1);
  });

  test('with status 500 the plans stay empty and nothing is logged', async () => {
    // The body is a good plan list, so the status alone must keep it out.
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
    // In the first case PLANS[0] is good and yet does not land: one bad record drops the whole
    // answer.
    expect(planNames()).toEqual([]);
    expect(debugLog).toEqual([expect.stringMatching(/^Plan list load failed: ParseError: /)]);
  });

  test('a plan answer for a screen that has gone still fills the plans, without a rebuild', async () => {
    script.plans = plansAnswer(PLANS);
    const state = new _HomePageState(navigator);
    const rebuilds = countRebuilds(state);
    const load = state.onMount();
    // Called straight after onMount(), without waiting, so the answer finds the screen gone. The
    // list is static and is filled all the same.
    state.detach();
    await load;
    expect(planNames()).toHaveLength(3);
    expect(rebuilds.count).toBe(0);
  });

  // The names in PLANS are Gold, Base, Gold, and positions count from 1. Gold therefore gives 1
  // and not 3, Base gives 2, and 0 means that no plan has the name.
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
    // "Si" is also the starting value. Picking "No" first makes the second pick a real change, so
    // the "Si" case cannot pass by doing nothing.
    state.pickBarcode('No');
    state.pickBarcode(text);
    expect(state.barcodeChoice).toBe(text);
    expect(state.barcodeFlag).toBe(flag);
  });
});

describe('the check at a press', () => {
  test('a field that fails its rule shows its text and nothing is sent', async () => {
    const state = await filledForm();
    state.setText('lastNameField', 'Rossi2');
    state.setText('emailField', 'm@x');

    await state.postData();
    // The errors are listed in the order of the fields. The good first name gives null, so one
    // failing field does not mark the others.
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
    // The second press judges the fields afresh: the corrected last name loses its text while the
    // unchanged email keeps its own.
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
    // toEqual compares the content and toBe the object itself. The request must be a new object at
    // each press, because the same one would not show that the focus is asked for again.
    expect(state.invalidFocus).not.toBe(first);

    state.setText('lastNameField', 'Rossi');
    await state.postData();
    // With the last name right, the email is the first field still in error.
    expect(state.invalidFocus).toEqual({ field: 'emailField' });

    // The fields are gone in search mode. A request left over could move the focus in the next
    // form before anything was pressed there.
    state.backToSearch();
    expect(state.invalidFocus).toBeNull();
  });
});
