// The entry screen's tests share one test back-office, scripted per test, and a few ways into the
// screen's state: a new mounted state, a filled form, a press held on its way.
//
//   homePageServerPerTest();   // once, at the top of the file, after the keychain's jest.mock
import type { ServerResponse } from 'node:http';

import {
  makeClientJson,
  makeHitJson,
  makePlanJson,
  type HitJson,
  type PlainJson,
  type PlanJson,
} from '../../support/builders';
import { heldReplies, jsonReply } from '../../support/answers';
import { memoryStore } from '../../support/memoryStore';
import { RecordingNavigator } from '../../support/navigator';
import { freshOutboxPerTest, storedAgent } from '../../support/outbox';
import { answer, startServer, type RecordedRequest, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';
import type { SubmissionDeadlines } from '../../../src/outbox/clientSubmission';
import { OutboxSender, outboxSender } from '../../../src/outbox/outboxSender';
import { PATHS } from '../../../src/service/requestPaths';
import { clientDrafts } from '../../../src/store/clientDraft';
import { outbox } from '../../../src/outbox/outbox';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import { toastMsg } from '../../../src/widget/toastMsg_widget';

export type Reply = (request: RecordedRequest, response: ServerResponse) => void;

/** What the test back-office answers to each of the four requests of this screen. */
export interface Script {
  plans: Reply;
  search: Reply;
  create: Reply;
  /** The agent's client list, in which an uncertain sending is looked for. */
  list: Reply;
}

export function plansAnswer(plans: unknown[]): Reply {
  return jsonReply(200, { document: { records: plans } });
}

/** Drops the connection without any answer. */
export const dropConnection: Reply = (_request, response) => {
  response.socket?.destroy();
};

// Set afresh before each test by homePageServerPerTest; the test files read them as live bindings.
export let script: Script;
export let server: TestServer;
export let navigator: RecordingNavigator;
export let notices: jest.SpiedFunction<toastMsg['msg']>;

/**
 * For a test file of the entry screen: a fresh device and outbox, and the test back-office on
 * 127.0.0.1 with the script of its answers, before each test; no class-wide hits or plans left behind.
 */
export function homePageServerPerTest(): void {
  freshOutboxPerTest();

  beforeEach(async () => {
    script = {
      plans: plansAnswer([]),
      search: jsonReply(200, []),
      create: jsonReply(200, { message: 'ok' }),
      list: clientList([]),
    };
    server = await startServer((request, response) => {
      const path = request.url.split('?')[0];
      if (path === PATHS.plans) script.plans(request, response);
      else if (path === PATHS.companySearch) script.search(request, response);
      else if (path === PATHS.clientCreate) script.create(request, response);
      else if (path === PATHS.clientList) script.list(request, response);
      else answer(response, 404);
    });
    useTestSettings({ SERVICE_BASE: server.base });
    memoryStore.reset();
    navigator = new RecordingNavigator();
    _HomePageState._data = [];
    _HomePageState._plane = [];
    // The notice itself belongs to the overlay; here only what the screen asks it to show counts.
    notices = jest.spyOn(toastMsg.prototype, 'msg').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    notices.mockRestore();
    // Neither a draft nor a try of this test may reach the next one.
    await clientDrafts.idle();
    await server.close();
  });
}

export function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.url.split('?')[0] === path);
}

/** A new state of the screen, mounted, once its plan load and the restore of its draft are over. */
export async function openState(deadlines?: SubmissionDeadlines): Promise<_HomePageState> {
  const sender = deadlines === undefined ? outboxSender : new OutboxSender(outbox, deadlines);
  const state = new _HomePageState(navigator, sender);
  await state.onMount();
  return state;
}

export function clientList(records: PlainJson[]): Reply {
  return jsonReply(200, { document: { records } });
}

export function hitsOf(): HitJson[] {
  return _HomePageState._data.map((hit) => hit.toJson() as HitJson);
}

export const HITS = [
  makeHitJson(),
  makeHitJson({ id: 'C0077', text: 'C0077 - Bianchi Srl', company: '31', name: 'Bianchi Srl' }),
];

export const PLANS: PlanJson[] = [
  makePlanJson({ id: '5', name: 'Piano Gold' }),
  makePlanJson({ id: '9', name: 'Piano Base' }),
  makePlanJson({ id: '11', name: 'Piano Gold' }),
];

export function planNames(): string[] {
  return _HomePageState._plane.map((plan) => plan.name);
}

/** A state in form mode for the first hit, with a valid form and the agent 42 stored. */
export async function filledForm(
  hit: HitJson = HITS[0],
  deadlines?: SubmissionDeadlines,
  agent: string | null = '42',
): Promise<_HomePageState> {
  await storedAgent(agent);
  const state = await openState(deadlines);
  state._openForm(hit.text, hit.company, hit.id, hit.name);
  state.setText('firstNameField', 'Mario');
  state.setText('lastNameField', 'Rossi');
  state.setText('emailField', 'm@x.it');
  return state;
}

/** The client of `filledForm` as the agent's list gives it back once it was recorded. */
export const RECORDED = makeClientJson({
  firstname: 'Mario',
  lastname: 'Rossi',
  email: 'm@x.it',
  company_code: 'C0042',
});

/** The requests of a sending so far, "create" or "list", in the order they came. */
export function sendingRequests(): string[] {
  return server.requests
    .map((request) => request.url.split('?')[0])
    .filter((path) => path === PATHS.clientCreate || path === PATHS.clientList)
    .map((path) => (path === PATHS.clientCreate ? 'create' : 'list'));
}

/**
 * A filled form whose press is under way: its request to `path` is held until the test answers it
 * through `response`.
 */
export async function heldSending(path: 'create' | 'list' = 'create') {
  const held = heldReplies();
  script[path] = held.reply;
  const state = await filledForm();
  const sending = state.postData();
  const [{ response }] = await held.all(1);
  return { state, sending, response };
}

export function bodiesSent(): string[] {
  return requestsTo(PATHS.clientCreate).map((request) => request.body.toString('utf8'));
}

/** Every text and choice of the form, to see that a failed sending kept them. */
export function formOf(state: _HomePageState) {
  return {
    texts: [state.firstNameField, state.lastNameField, state.emailField],
    plan: [state.planChoice, state.planNumber],
    barcode: [state.barcodeChoice, state.barcodeFlag],
    company: [state.searchField, state.companyId, state.companyCode, state.companyName],
    formMode: state.formMode,
  };
}
