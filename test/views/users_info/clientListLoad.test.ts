// The list's load begun at the tap on "List", before the screen changes, and taken by the list screen.
import { entered } from '../../../src/outbox/moves';
import { outbox } from '../../../src/outbox/outbox';
import { session } from '../../../src/session/session';
import { Record } from '../../../src/model/listOfClient_model';
import type { RouteName } from '../../../src/navigation';
import { PATHS } from '../../../src/service/requestPaths';
import { _HomePageState } from '../../../src/views/home_page/homePageState';
import { _Users_infoState } from '../../../src/views/users_info/usersInfoState';
import { debugLog } from '../../setup/console';
import { makeClientJson, makeEnteredClient } from '../../support/builders';
import { bodyReply } from '../../support/answers';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { RecordingNavigator } from '../../support/navigator';
import { freshOutboxPerTest, storedAgent } from '../../support/outbox';
import { answer, startServer, type Handler, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';

// Hoisted above the imports by Jest, so modules imported above that load the key-value store get
// the in-memory one.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

freshOutboxPerTest();

/**
 * The index that barTap takes; with it the entry screen moves to /usersInfo.
 */
const LIST_BAR_ITEM = 1;

let server: TestServer;
let respond: Handler;

/** Answers each list request with one client whose identifier is the agent's, and every other with []. */
const clientOfTheAgent: Handler = (request, response) => {
  // The request carries only a path, so URL needs a base to parse it; the host serves the parsing
  // alone. A request for agent 7 is answered with the one client of-7, which lets a test tell
  // whose load filled the list.
  const agent = new URL(request.url, 'http://x').searchParams.get('agent') ?? '';
  const records = request.url.startsWith(PATHS.clientList) ? [makeClientJson({ id: `of-${agent}` })] : [];
  answer(response, 200, { 'content-type': 'application/json' }, JSON.stringify({ document: { records } }));
};

/** A navigator that also notes how many requests had gone to the network when the screen changed. */
class CountingNavigator extends RecordingNavigator {
  requestsAtReplace: number[] = [];

  constructor(private readonly fetchCalls: () => number) {
    super();
  }

  override replace(route: RouteName): void {
    // Counted before the route is recorded, so a request that left only after the change cannot
    // pass for an earlier one.
    this.requestsAtReplace.push(this.fetchCalls());
    super.replace(route);
  }
}

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  memoryStore.reset();
  await storedAgent('7');
  // The list is static and outlives a state object, so one test's clients would otherwise show up
  // in the next.
  _Users_infoState._listOfUsers = [];
  respond = clientOfTheAgent;
  server = await startServer((request, response) => respond(request, response));
  useTestSettings({ SERVICE_BASE: server.base });
  // Under jest undici's fetch carries every request (test/setup/realFetch.ts).
  fetchSpy = jest.spyOn(jest.requireActual<typeof import('undici')>('undici'), 'fetch');
});

afterEach(async () => {
  // Puts the real fetch back, so that the next test counts from a fresh spy.
  fetchSpy.mockRestore();
  await server.close();
});

const listRequests = () => server.requests.filter((request) => request.url.startsWith(PATHS.clientList));
const ids = () => _Users_infoState._listOfUsers.map((record) => record.id);

test('the list request leaves at the tap, before the screen changes, and the list screen takes its answer', async () => {
  const navigator = new CountingNavigator(() => fetchSpy.mock.calls.length);
  const entry = new _HomePageState(navigator);

  await entry.barTap(LIST_BAR_ITEM);
  expect(navigator.routes).toEqual(['/usersInfo']);
  // One fetch had started when replace was called: the request does not wait for the list screen
  // to mount.
  expect(navigator.requestsAtReplace).toEqual([1]);
  await new _Users_infoState(new RecordingNavigator()).onMount();

  expect(listRequests().map((request) => request.url)).toEqual([`${PATHS.clientList}?agent=7`]);
  expect(ids()).toEqual(['of-7']);
  // The next list screen loads again, by itself.
  await new _Users_infoState(new RecordingNavigator()).onMount();
  // Two in all, because the load begun at the tap was used up by the first list screen.
  expect(listRequests()).toHaveLength(2);
});

test('the list shows once its answer is read, while the outbox is still being read; the load ends with both', async () => {
  // A write of the outbox under way holds its read up; the kept list's writes of the test before may
  // still come meanwhile.
  const release = memoryFiles.holdNextWrite('outbox');
  // Not awaited here, since the held write would keep the test waiting before it could call
  // release.
  const writing = outbox.change('7', entered('k-1', '7', makeEnteredClient({})));
  await new _HomePageState(new RecordingNavigator()).barTap(LIST_BAR_ITEM);
  const list = new _Users_infoState(new RecordingNavigator());
  let ended = false;
  const load = list.onMount().then(() => {
    ended = true;
  });
  // Waits for the first notification with loading false. The listener calls stop, so it relies on
  // subscribe having returned before such a notification comes.
  await new Promise<void>((resolve) => {
    const stop = list.subscribe(() => {
      if (list.loading) return;
      stop();
      resolve();
    });
  });

  expect(ids()).toEqual(['of-7']);
  expect(list.waiting).toEqual([]);
  // The list is in and loading is over, yet onMount is still waiting for the outbox.
  expect(ended).toBe(false);
  release();
  await writing;
  await load;
  expect(list.waiting.map((entry) => entry.key)).toEqual(['k-1']);
});

test.each([
  ['no agent stored', null, bodyReply(200, '[]'), /^Client list load failed: MissingAgentError: /],
  ['an answer of another shape', '7', bodyReply(200, '[]'), /^Client list load failed: ParseError: /],
])(
  'a load begun at the tap that fails (%s) is told by the list screen',
  async (_case, stored, reply, logged) => {
    if (stored === null) await storedAgent(null);
    respond = reply;
    // A marker client: a failed load must leave it in place, while a good one would replace it.
    _Users_infoState._listOfUsers = [Record.fromJson(makeClientJson({ id: '900' }))];

    await new _HomePageState(new RecordingNavigator()).barTap(LIST_BAR_ITEM);
    const list = new _Users_infoState(new RecordingNavigator());
    await list.onMount();

    expect(ids()).toEqual(['900']);
    expect(list.loading).toBe(false);
    // Compared as a whole array, so the failure must be logged once, not at the tap and again on
    // the list screen.
    expect(debugLog.filter((line) => line.includes('failed'))).toEqual([expect.stringMatching(logged)]);
  },
);

test("a log-out between the tap and the list drops the load: the next agent's list is their own", async () => {
  await new _HomePageState(new RecordingNavigator()).barTap(LIST_BAR_ITEM);
  // Both calls change the session after the request for agent 7 has begun. If the next list screen
  // still took that load, the list would hold of-7 instead of of-8.
  await session.signOut();
  await session.signIn('8');

  await new _Users_infoState(new RecordingNavigator()).onMount();

  expect(ids()).toEqual(['of-8']);
});

test('the tap asks no keychain: one slow to answer holds up neither the request nor the screen change', async () => {
  const release = memoryStore.holdNextWrite();
  // Left pending on the held write, so the store is busy during the whole tap.
  const writing = session.signIn('7');
  const navigator = new CountingNavigator(() => fetchSpy.mock.calls.length);

  await new _HomePageState(navigator).barTap(LIST_BAR_ITEM);

  expect(navigator.routes).toEqual(['/usersInfo']);
  expect(navigator.requestsAtReplace).toEqual([1]);
  // Released only now, because the two assertions above must run while the write is still held.
  release();
  await writing;
  await new _Users_infoState(new RecordingNavigator()).onMount();
  expect(ids()).toEqual(['of-7']);
});
