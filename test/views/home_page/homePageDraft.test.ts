// The entry screen's unfinished client, kept on the device for its agent.
import { debugLog } from '../../setup/console';
import { makeEnteredClient } from '../../support/builders';
import { answerAsJson } from '../../support/answers';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { session } from '../../../src/session/session';
import { clientDrafts } from '../../../src/store/clientDraft';
import { enteredClientOf } from '../../../src/model/enteredClient';
import { outbox } from '../../../src/outbox/outbox';
import { entered } from '../../../src/outbox/moves';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import {
  filledForm,
  formOf,
  heldSending,
  HITS,
  homePageServerPerTest,
  navigator,
  notices,
  openState,
  PLANS,
  plansAnswer,
  script,
} from './homePageSupport';

// Puts drafts and login into the memory store that storedDraft looks at. Jest lifts the call above
// the imports, so the real store module is not loaded first.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

homePageServerPerTest();

// Most cases fill a form, let its draft be written and open a new state, which restores it. Writes
// run in the background, so a test that looks at the store itself waits for clientDrafts.idle()
// first; otherwise it could see the entry from before the last change.
describe('the draft', () => {
  // Reads the raw entry past clientDrafts, and gives undefined when there is none.
  const storedDraft = () => memoryStore.entries.get('clientDraft');

  test('a state that is never mounted neither reads nor changes the device', async () => {
    await filledForm();
    // A write of filledForm that ended later could change the entry after `stored` is taken.
    await clientDrafts.idle();
    // A restore would remove this draft: it belongs to the agent 42.
    await session.signIn('7');
    const stored = storedDraft();
    // Set up after the form and the sign-in, so it counts only reads that the unmounted state
    // would cause.
    const reads = jest.spyOn(memoryStore, 'read');
    try {
      // A render that is thrown away makes a state too.
      new _HomePageState(navigator);
      // Gives the event loop a turn, so that a read started from a promise in the constructor
      // would have happened before the check.
      await new Promise(setImmediate);
      await clientDrafts.idle();

      expect(reads).not.toHaveBeenCalled();
      expect(storedDraft()).toBe(stored);
    } finally {
      reads.mockRestore();
    }
  });

  test('each change is kept, and a new state opens in form mode with it, exactly as left', async () => {
    script.plans = plansAnswer(PLANS);
    const state = await filledForm();
    state.pickPlan('Piano Gold');
    state.pickBarcode('No');
    state.backToSearch();
    const left = formOf(state);

    const next = await openState();

    // The two overrides are what going back to search had changed: the shown company text, first
    // in `company`, is there again and the form is open. The rest must equal `left`.
    expect(formOf(next)).toEqual({
      ...left,
      company: [HITS[0].text, ...left.company.slice(1)],
      formMode: true,
    });
    // "Piano Gold" is the first name in PLANS, hence 1n, and "No" stands for the flag 0n.
    expect(formOf(next)).toMatchObject({ plan: ['Piano Gold', 1n], barcode: ['No', 0n] });
    expect(debugLog).toEqual([]);
  });

  test('a sent client leaves the company in it: a new state opens the form of that company, empty', async () => {
    const state = await filledForm();
    state.pickBarcode('No');
    await state.postData();
    await clientDrafts.idle();

    const next = await openState();
    // The barcode choice goes back to "Si" with 1n although "No" was picked before the sending;
    // only the company is kept.
    expect(formOf(next)).toEqual({
      texts: ['', '', ''],
      plan: ['Piano Base', 1n],
      barcode: ['Si', 1n],
      company: [HITS[0].text, '12', 'C0042', HITS[0].name],
      formMode: true,
    });

    // The state that has sent goes on keeping drafts: its next text reaches a state opened later.
    state.setText('firstNameField', 'Luca');
    expect(formOf(await openState())).toMatchObject({ texts: ['Luca', '', ''] });
  });

  test.each<[string, boolean, string[]]>([
    ['the outbox holds it: only its company comes back', true, ['', '', '']],
    ['it never reached the outbox: it comes back whole', false, ['Mario', 'Rossi', 'm@x.it']],
  ])('a stop while a pressed client was being handed over, %s', async (_label, held, texts) => {
    await session.signIn('42');
    const client = makeEnteredClient({ companyText: HITS[0].text, companyName: HITS[0].name });
    // The key ties the draft to its press. If the outbox has an entry "k-1", the outbox owns the
    // client and the texts stay empty; if not, the draft is the only copy and comes back with all
    // three texts.
    await clientDrafts.save('42', { ...client, outboxKey: 'k-1' });
    if (held) await outbox.change('42', entered('k-1', '42', client));

    const next = await openState();

    expect(formOf(next)).toMatchObject({
      texts,
      formMode: true,
      company: [HITS[0].text, '12', 'C0042', HITS[0].name],
    });
  });

  test("another agent's draft is never shown, and stays theirs", async () => {
    await filledForm();
    await session.signIn('7');

    const next = await openState();

    expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: false });
    // Signed in as 42 again, the agent finds the whole draft, so opening the screen as 7 has cost
    // it nothing.
    await session.signIn('42');
    expect(formOf(await openState())).toMatchObject({ texts: ['Mario', 'Rossi', 'm@x.it'], formMode: true });
    expect(debugLog).toEqual([]);
  });

  test('a draft the store refuses is not kept, with a log line; the form goes on', async () => {
    const state = await filledForm();
    // The earlier writes have to be over, so that the failure meets the write of "Rossini" and not
    // one of filledForm's.
    await clientDrafts.idle();
    memoryStore.failNext('write');
    state.setText('lastNameField', 'Rossini');
    await clientDrafts.idle();

    // The older draft with "Rossi" is gone as well. A later state therefore opens in search mode
    // instead of with outdated texts.
    expect(storedDraft()).toBeUndefined();
    expect(state.lastNameField).toBe('Rossini');
    expect(debugLog).toEqual([expect.stringMatching(/^Client draft save failed: StorageError: /)]);
    expect((await openState()).formMode).toBe(false);
  });

  test.each<[string, number]>([
    ['sent', 200],
    ['uncertain', 500],
  ])(
    "a screen made while a left one is still sending opens the company only: its client is the outbox's (%s)",
    async (_label, status) => {
      const { state: left, sending, response } = await heldSending();
      left.detach();

      const next = await openState();
      expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: true });
      // Answered only after the new state has restored, so the form is checked both during the
      // sending and after its end.
      answerAsJson(response, status, '{}');
      await sending;

      expect(formOf(next)).toMatchObject({ texts: ['', '', ''], formMode: true });
      // The state that was sending is detached, so neither outcome may show a notice.
      expect(notices).not.toHaveBeenCalled();
    },
  );

  test('a change made before the restore is over wins', async () => {
    await filledForm();
    await clientDrafts.idle();
    // A draft's write under way holds the restore, which waits for it.
    const release = memoryStore.holdNextWrite();
    // Not awaited, because this write stays open until release() and awaiting it here would block
    // the test.
    void clientDrafts.save('42', { ...enteredClientOf(await openState()), outboxKey: null });

    const next = new _HomePageState(navigator);
    const mounted = next.onMount();
    // The company and the name are set while the restore is still waiting. If the restore won,
    // "Mario" and the first company would replace "Luca" and the second.
    next._openForm(HITS[1].text, HITS[1].company, HITS[1].id, HITS[1].name);
    next.setText('firstNameField', 'Luca');
    release();
    await mounted;

    expect(formOf(next)).toMatchObject({
      texts: ['Luca', '', ''],
      company: [HITS[1].text, '31', 'C0077', 'Bianchi Srl'],
    });
    // The change must win in the store too, not only on screen, so a further state has to open
    // with the same form.
    await clientDrafts.idle();
    expect(formOf(await openState())).toEqual(formOf(next));
  });

  test('a login whose identifier is still being written: the new screen keeps its draft all the same', async () => {
    // Armed before the sign-in, so that the write it holds is the one of the identifier.
    const release = memoryStore.holdNextWrite();
    // The login replaces its screen before the identifier's write is done.
    const written = session.signIn('42');
    const state = new _HomePageState(navigator);
    const mounted = state.onMount();
    release();
    await mounted;
    await written;
    state._openForm(HITS[0].text, HITS[0].company, HITS[0].id, HITS[0].name);
    state.setText('firstNameField', 'Mario');
    await clientDrafts.idle();

    await expect(clientDrafts.restore('42')).resolves.toMatchObject({ firstNameField: 'Mario' });
  });

  test('at log-out it goes with the outbox, and a sending that ends after it keeps nothing', async () => {
    const { state, sending, response } = await heldSending();

    // The client being sent is in the outbox: the log-out asks first.
    await state.logOut();
    // One unsent client makes the log-out stop at its question, so nothing has navigated yet. Only
    // confirm() removes the draft and the outbox.
    expect(state.logOutQuestion.unsent).toBe(1);
    expect(navigator.routes).toEqual([]);
    await state.logOutQuestion.confirm();
    expect(storedDraft()).toBeUndefined();
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    // The answer comes after the log-out has emptied the device. If the end of the sending still
    // stored anything, one of the two entries would be back in the checks below.
    answerAsJson(response, 500, '{}');
    await sending;
    await clientDrafts.idle();

    expect(storedDraft()).toBeUndefined();
    expect(memoryFiles.entries.get('outbox')).toBeUndefined();
    expect(outbox.getSnapshot()).toEqual([]);
    // A single route: the late answer has not navigated a second time.
    expect(navigator.routes).toEqual(['/']);
  });
});
