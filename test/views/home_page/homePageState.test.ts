// The entry screen's state as a whole: one rebuild per action, and the log-out.
import { jsonReply } from '../../support/answers';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { countRebuilds } from '../../support/rebuilds';
import { session } from '../../../src/session/session';
import { clientDrafts } from '../../../src/store/clientDraft';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import {
  filledForm,
  formOf,
  HITS,
  homePageServerPerTest,
  navigator,
  openState,
  PLANS,
  plansAnswer,
  script,
} from './homePageSupport';

// The app then writes to the same store that the log-out tests below read through memoryStore and
// memoryFiles.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

homePageServerPerTest();

describe('one rebuild per action', () => {
  /** Records what the screen would draw at each rebuild. */
  function drawings(state: _HomePageState) {
    // The screen is recorded at the moment of each rebuild. A rebuild fired before the last member
    // was set would leave a record that differs from the final state.
    const drawn: ReturnType<typeof formOf>[] = [];
    state.subscribe(() => drawn.push(formOf(state)));
    return drawn;
  }

  // The second column brings the state to where the action makes sense, the third is the action
  // itself. The failing press is not awaited, so its errors must be drawn by the time the call
  // returns.
  test.each<[string, (state: _HomePageState) => void, (state: _HomePageState) => void]>([
    ['choosing a hit', () => undefined, (state) => state.chooseHit(1)],
    ['opening the form', () => undefined, (state) => state._openForm(HITS[1].text, '31', 'C0077', 'Bianchi')],
    ['the top button', (state) => state.chooseHit(0), (state) => state.backToSearch()],
    ['the mode switch', () => undefined, (state) => state.isVisible()],
    ['the clear icon', () => undefined, (state) => state.clearSearch()],
    ['typing', (state) => state.chooseHit(0), (state) => state.setText('emailField', 'm@x.it')],
    ['a plan pick', (state) => state.chooseHit(0), (state) => state.pickPlan('Piano Base')],
    ['a barcode pick', (state) => state.chooseHit(0), (state) => state.pickBarcode('No')],
    ['a press that fails the rules', (state) => state.chooseHit(0), (state) => void state.postData()],
  ])('%s rebuilds once, with every member already set', async (_label, before, action) => {
    script.plans = plansAnswer(PLANS);
    script.search = jsonReply(200, HITS);
    const state = await openState();
    await state.updateState('b');
    // Runs before the recording starts, so that its own rebuilds are not counted.
    before(state);
    const drawn = drawings(state);

    action(state);

    // Checks two things at once: there is a single record, and it equals the state as it ends up.
    expect(drawn).toEqual([formOf(state)]);
  });

  test('a press rebuilds once as it starts and once as its outcome is known', async () => {
    const state = await filledForm();
    const submitting: boolean[] = [];
    state.subscribe(() => submitting.push(state.submitting));
    const drawn = drawings(state);

    const press = state.postData();
    // Nothing has been awaited yet, so the press marks itself as under way within the call; a
    // second press cannot slip in between.
    expect(submitting).toEqual([true]);
    await press;

    expect(submitting).toEqual([true, false]);
    // The outcome's rebuild already draws the emptied form: the texts and the end of the sending
    // are not drawn apart.
    expect(drawn[1]).toEqual(formOf(state));
    expect(state.firstNameField).toBe('');
  });
});

describe('the log-out', () => {
  test('with an empty outbox it stores the empty text and goes back to the login screen', async () => {
    await session.signIn('42');
    const state = await openState();
    await state.logOut();
    expect(state.logOutQuestion.unsent).toBeNull();
    // The key stays, with an empty text, rather than being removed.
    expect(memoryStore.entries.get('username')).toBe('');
    expect(navigator.routes).toEqual(['/']);
  });

  test('with clients waiting it asks; "Annulla" keeps everything, "Esci comunque" removes them', async () => {
    // A 503 leaves it open whether the client was recorded, so both presses below leave theirs in
    // the outbox.
    script.create = jsonReply(503, {});
    const state = await filledForm();
    await state.postData();
    state.setText('firstNameField', 'Luca');
    state.setText('lastNameField', 'Verdi');
    state.setText('emailField', 'l@v.it');
    await state.postData();
    await clientDrafts.idle();
    // The stored content itself, to show that asking and cancelling write nothing to it.
    const kept = memoryFiles.entries.get('outbox');
    const rebuilds = countRebuilds(state);

    await state.logOut();
    expect(state.logOutQuestion.unsent).toBe(2);
    expect(rebuilds.count).toBe(1);
    state.logOutQuestion.cancel();
    expect(state.logOutQuestion.unsent).toBeNull();
    expect(memoryFiles.entries.get('outbox')).toBe(kept);
    expect(memoryStore.entries.get('username')).toBe('42');
    expect(navigator.routes).toEqual([]);

    // Cancelling took the question away, so it must be asked again before it can be confirmed.
    await state.logOut();
    await state.logOutQuestion.confirm();
    // Here the entry is gone altogether, not stored as an empty list.
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    expect(memoryStore.entries.get('username')).toBe('');
    expect(navigator.routes).toEqual(['/']);
  });
});
