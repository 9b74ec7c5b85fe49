/*
 * Drives the state behind the client detail screen against a local HTTP server and an in-memory
 * store, with nothing rendered. A test builds the state through detailFor, awaits onMount, then
 * reads the record it holds, the routes it left to and the requests the server saw. A record
 * handed over is shown as it is; otherwise the client is looked up in the agent's list, or in the
 * kept list where the back-office fails. A table of names checks clientName apart from all this.
 */
import type { RouteName } from '../../../src/navigation';
import { Record } from '../../../src/model/listOfClient_model';
import { PATHS } from '../../../src/service/requestPaths';
import { keptClientLists } from '../../../src/store/keptClientList';
import { _Page_infoState, clientName } from '../../../src/views/page_info/pageInfoState';
import { debugLog, forbidInLog } from '../../setup/console';
import { bodyReply } from '../../support/answers';
import { asReadJson, makeClientJson, type ClientJson } from '../../support/builders';
import { memoryFiles, memoryStore } from '../../support/memoryStore';
import { storedAgent } from '../../support/outbox';
import { countRebuilds } from '../../support/rebuilds';
import { startServer, type Handler, type TestServer } from '../../support/servers';
import { useTestSettings } from '../../support/settings';

// Jest hoists this call above the imports, so modules that load the key-value store get the
// in-memory one. The factory may not use imported names, hence requireActual inside it.
jest.mock('../../../src/store/keyValueStore', () => jest.requireActual('../../support/memoryStore'));

forbidInLog(makeClientJson().password);

let server: TestServer;
let respond: Handler;

const listBody = (ids: string[]) =>
  JSON.stringify({
    status: 'success',
    document: { records: ids.map((id) => makeClientJson({ id, company_name: `Azienda ${id}` })) },
  });

beforeEach(async () => {
  memoryStore.reset();
  memoryFiles.reset();
  await storedAgent('7');
  respond = bodyReply(200, listBody(['101', '102', '103']));
  // The closure looks respond up at each request, so a test can swap the answer after the server
  // has started. Passing respond itself would fix the default answer.
  server = await startServer((request, response) => respond(request, response));
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(async () => {
  await server.close();
});

/** A detail state for the address's client, with the routes it left to. */
function detailFor(client: string | undefined, handedOver?: Record) {
  // Filled by the callback after this function has returned, so a test reads it once the mount is
  // over.
  const left: RouteName[] = [];
  const state = new _Page_infoState(client, handedOver, (route) => left.push(route));
  return { state, left };
}

test('opened with its record, it shows that record and asks the back-office nothing', async () => {
  const record = Record.fromJson(asReadJson(makeClientJson({ id: '102', company_name: 'Data a mano' })));
  const { state, left } = detailFor('102', record);

  await state.onMount();

  // Identity, not equality: the record handed over is shown itself, not one read from the list,
  // whose company name would be Azienda 102.
  expect(state.clientRecord).toBe(record);
  expect(server.requests).toEqual([]);
  expect(left).toEqual([]);
});

test("opened by an address that names a client of the agent's list, it shows that client once loaded", async () => {
  const { state, left } = detailFor('102');
  const rebuilds = countRebuilds(state);

  const mounted = state.onMount();
  // Read before the await, because onMount must have set loading by the time it returns its
  // promise.
  expect([state.loading, state.clientRecord]).toEqual([true, undefined]);
  await mounted;

  expect(state.clientRecord?.companyName).toBe('Azienda 102');
  expect(state.loading).toBe(false);
  expect(left).toEqual([]);
  // An exact count, so a superfluous notification fails here as well as a missing one.
  expect(rebuilds.count).toBe(2);
  expect(server.requests.map((request) => request.url)).toEqual([`${PATHS.clientList}?agent=7`]);
});

test.each<{ what: string; client: string | undefined; reply?: Handler; failure?: RegExp }>([
  { what: 'no client', client: undefined },
  { what: 'a client that is not in the list', client: '999' },
  { what: 'a refusal of the list', client: '102', reply: bodyReply(401, listBody(['102'])) },
  {
    what: 'a list that the app cannot read',
    client: '102',
    reply: bodyReply(200, '{"document": {}}'),
    failure: /^Client detail load failed: ParseError: /,
  },
])('an address with $what goes back to the list, showing nothing', async ({ client, reply, failure }) => {
  if (reply) respond = reply;
  const { state, left } = detailFor(client);

  await state.onMount();

  expect(left).toEqual(['/usersInfo']);
  expect(state.clientRecord).toBeUndefined();
  expect(state.loading).toBe(false);
  expect(debugLog.filter((line) => line.includes('failed'))).toEqual(
    failure === undefined ? [] : [expect.stringMatching(failure)],
  );
});

test('without a stored agent nothing is asked, and the detail goes back to the list', async () => {
  // Replaces the agent 7 that beforeEach stored.
  await storedAgent(null);
  const { state, left } = detailFor('102');

  await state.onMount();

  expect(server.requests).toEqual([]);
  expect(left).toEqual(['/usersInfo']);
  expect(debugLog).toContainEqual(expect.stringMatching(/^Client detail load failed: MissingAgentError: /));
});

test('a detail that has gone before the answer came moves nothing', async () => {
  const { state, left } = detailFor('999');

  const mounted = state.onMount();
  // Client 999 is not in the list, so a detail still attached would leave to /usersInfo, as in the
  // table above. The empty array below shows that detaching prevents it.
  state.detach();
  await mounted;

  expect(left).toEqual([]);
});

test.each<[Partial<ClientJson>, string]>([
  [{ firstname: 'Giulia', lastname: 'Verdi' }, 'Giulia Verdi'],
  [{ firstname: 'Giulia', lastname: '' }, 'Giulia'],
  [{ firstname: '', lastname: 'Verdi' }, 'Verdi'],
  [{ firstname: '', lastname: '', company_name: 'Rossi Impianti S.r.l.' }, 'Rossi Impianti S.r.l.'],
])('the client %j is named %j', (overrides, name) => {
  expect(clientName(Record.fromJson(asReadJson(makeClientJson(overrides))))).toBe(name);
});

test.each<[string, Handler]>([
  ['cannot be reached', (_request, response) => response.socket?.destroy()],
  ['refuses the list', bodyReply(401, '{}')],
])('where the back-office %s, an address finds its client in the kept list', async (_label, reply) => {
  // Kept names start with Tenuta and served ones with Azienda, so the name found tells which list
  // it came from.
  const kept = ['101', '102'].map((id) =>
    Record.fromJson(asReadJson(makeClientJson({ id, company_name: `Tenuta ${id}` }))),
  );
  await keptClientLists.keep('7', kept);
  respond = reply;
  const { state, left } = detailFor('102');

  await state.onMount();

  expect(state.clientRecord?.companyName).toBe('Tenuta 102');
  expect(left).toEqual([]);
});
