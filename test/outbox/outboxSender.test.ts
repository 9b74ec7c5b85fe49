/*
 * Runs OutboxSender against an HTTP server started for each test, with an in-memory store in place
 * of the device's, and checks what the server received and what stays in the outbox. Clients go in
 * through Outbox.change, a try is made with tryNow, start or a fired timer, and the assertions
 * read `recorded`, `server.requests` and the stored document. The server looks up `replies` at
 * each request, so a test can swap an answer in the middle of a run. The senders get a clock fired
 * by hand, while the server's delay and the polling loops use real time. One group tests
 * `exclusively` on its own.
 */
import type { ServerResponse } from 'node:http';

import { debugLog } from '../setup/console';
import { jsonReply } from '../support/answers';
import { asReadJson, makeClientJson, makeEnteredClient } from '../support/builders';
import { memoryFiles, memoryStore } from '../support/memoryStore';
import { freshDevice } from '../support/outbox';
import { answer, startServer, type RecordedRequest, type TestServer } from '../support/servers';
import { useTestSettings } from '../support/settings';
import { entered, moved } from '../../src/outbox/moves';
import { OutboxSender } from '../../src/outbox/outboxSender';
import type { TimerClock } from '../../src/outbox/retryTimer';
import { Outbox } from '../../src/outbox/outboxStore';
import { sendRequest } from '../../src/service';
import { PATHS } from '../../src/service/requestPaths';
import { session } from '../../src/session/session';
import { exclusively } from '../../src/store/exclusive';
import { keptClientLists } from '../../src/store/keptClientList';
import { Record } from '../../src/model/listOfClient_model';

// Jest hoists this call above the imports, so the factory has to fetch the module itself. It
// yields the same instance the tests import, which is why `memoryFiles` and `memoryStore` show
// what the code under test wrote.
jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

const client = (email: string) => makeEnteredClient({ emailField: email });

type Reply = (request: RecordedRequest, response: ServerResponse) => void;
let server: TestServer;
let replies: { create: Reply; list: Reply };
/** What the back-office recorded, by e-mail, and the most creations it had under way at once. */
let recorded: string[];
/**
 * Creations received and not yet answered; `most` keeps its highest value, so an overlap still
 * shows after the count is back at 0.
 */
let underWay: number;
let most: number;

/** Records the client, then answers after a turn of the event loop, so that overlaps would show. */
const recording: Reply = (request, response) => {
  // Counted on arrival and taken off only when the answer leaves 20 ms later: a second creation
  // arriving in between brings `underWay` to 2, and `most` stays at 2.
  underWay += 1;
  most = Math.max(most, underWay);
  recorded.push(JSON.parse(request.body.toString('utf8')).email);
  setTimeout(() => {
    underWay -= 1;
    answer(response, 200, {}, '{}');
  }, 20);
};
/**
 * Apart from id and e-mail the rows are all alike, so an e-mail given twice makes two records that
 * differ only by id: "1" and "2". The e-mails are read when `listOf` is called, not when the
 * request comes.
 */
const listOf = (emails: string[]): Reply =>
  jsonReply(200, {
    document: {
      records: emails.map((email, position) =>
        makeClientJson({
          id: String(position + 1),
          email,
          firstname: 'Mario',
          lastname: 'Rossi',
          company_code: 'C0042',
          plan: '1',
          qrcode_scan: '0',
        }),
      ),
    },
  });

/** A clock that fires only when the test says. */
class TestClock implements TimerClock {
  timers: (() => void)[] = [];
  /** Every wait asked for, in order. */
  waits: number[] = [];
  /**
   * The callback itself is the handle, and clearTimeout finds it by identity. `waits` is not
   * shortened when a timer fires or is cleared, so `waits[3]` is the fourth wait asked for,
   * whatever became of the first three.
   */
  setTimeout(run: () => void, milliseconds: number): unknown {
    this.timers.push(run);
    this.waits.push(milliseconds);
    return run;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((run) => run !== handle);
  }
  /** The time of the first timer has come. */
  fire(): void {
    // The timer leaves the list before it runs, so one that its callback arms is a new entry and
    // stays pending. With no timer set, nothing happens.
    this.timers.shift()?.();
  }
}

const DEADLINES = { creation: 30_000, lookUp: 30_000 };

beforeEach(async () => {
  await freshDevice();
  await session.signIn('42');
  recorded = [];
  underWay = 0;
  most = 0;
  // The list is wrapped in a function so that `recorded` is read at each request. Passing
  // `listOf(recorded)` directly would fix the list as it is here, empty.
  replies = { create: recording, list: (request, response) => listOf(recorded)(request, response) };
  server = await startServer((request, response) => {
    // The query is cut off before comparing, so a list request matches whatever its parameters
    // are.
    const path = request.url.split('?')[0];
    if (path === PATHS.clientCreate) replies.create(request, response);
    else if (path === PATHS.clientList) replies.list(request, response);
    else answer(response, 404);
  });
  useTestSettings({ SERVICE_BASE: server.base });
});

afterEach(async () => {
  await server.close();
  await freshDevice();
});

const creations = () => server.requests.filter((request) => request.url === PATHS.clientCreate);

test('two senders on one outbox, as two tabs: one sending at a time, each client once, in order', async () => {
  const store = new Outbox();
  for (const email of ['a@x.it', 'b@x.it', 'c@x.it'])
    await store.change('42', entered(email, '42', client(email)));
  const tabA = new OutboxSender(store, DEADLINES, new TestClock());
  // This sender has an Outbox of its own, as another tab would: the two meet at the stored
  // document, not at a shared store object.
  const tabB = new OutboxSender(new Outbox(), DEADLINES, new TestClock());

  // Tab A tries twice, so an overlap within one sender is covered as well as one between two. If
  // no try heeded the others, three tries over three clients could make nine creations; three are
  // expected.
  await Promise.all([tabA.tryNow(), tabB.tryNow(), tabA.tryNow()]);

  expect(recorded).toEqual(['a@x.it', 'b@x.it', 'c@x.it']);
  expect(most).toBe(1);
  expect(memoryFiles.entries.get('outbox')).toBeUndefined();
});

test('a client found "being sent" at start is looked up first, with its key, and not sent again when recorded', async () => {
  const store = new Outbox();
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  // Leaves the entry as a run that ended in the middle of a request would. The empty list says
  // that no matching record existed before the sending, so a match found now can be taken for this
  // client.
  await store.change('42', moved('k-1', 'send', []));
  // Put straight into the list, with no creation request, so `creations()` stays empty unless the
  // sender sends the client again.
  recorded.push('a@x.it');

  await new OutboxSender(new Outbox(), DEADLINES, new TestClock()).tryNow();

  expect(creations()).toEqual([]);
  expect(debugLog).toEqual(['Earlier client creation uncertain: found in the list']);
  expect(memoryFiles.entries.get('outbox')).toBeUndefined();
});

test('a client found "being sent" and not in the list is sent again under the same key', async () => {
  const store = new Outbox();
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  await store.change('42', moved('k-1', 'send', []));

  await new OutboxSender(new Outbox(), DEADLINES, new TestClock()).tryNow();

  // `recorded` starts empty here, so the look-up finds no match and the client must go out. The
  // header has to carry the entry's own key, since a new one would make the repeat look like
  // another client.
  expect(creations().map((request) => request.headers['idempotency-key'])).toEqual(['k-1']);
  expect(recorded).toEqual(['a@x.it']);
});

test('a client whose requests meet no answer ends the try: the next is not sent before it', async () => {
  const store = new Outbox();
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  await store.change('42', moved('k-1', 'send', []));
  await store.change('42', moved('k-1', 'uncertain'));
  await store.change('42', entered('k-2', '42', client('b@x.it')));
  const sender = new OutboxSender(store, DEADLINES, new TestClock());
  // The back-office comes within reach just after the first client's look-up is lost.
  replies.list = (_request, response) => {
    // Drops the connection without an answer, then lets later look-ups succeed. Had the sender
    // gone on to k-2 in the same try, its requests would have been answered and would show in
    // `server.requests`.
    response.socket?.destroy();
    replies.list = (request, later) => listOf(recorded)(request, later);
  };

  await sender.tryNow();
  expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([PATHS.clientList]);
  expect(store.getSnapshot().map((entry) => entry.key)).toEqual(['k-1', 'k-2']);

  await sender.tryNow();
  expect(recorded).toEqual(['a@x.it', 'b@x.it']);
  expect(store.getSnapshot()).toEqual([]);
});

test('while clients wait the timer tries again; once they are sent it stops', async () => {
  const clock = new TestClock();
  const store = new Outbox();
  const sender = new OutboxSender(store, DEADLINES, clock);
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  // A 503 is an answer, but not a success: the client stays in the outbox and one timer must be
  // armed for it.
  replies.create = jsonReply(503, {});

  await sender.tryNow();
  expect(clock.timers).toHaveLength(1);
  replies.create = recording;
  // `fire` does not wait for the try it starts, hence the polling below.
  clock.fire();
  // The timer's own try sends it: nothing else is asked to.
  while (store.getSnapshot().length > 0) await new Promise((resolve) => setTimeout(resolve, 10));

  expect(recorded).toEqual(['a@x.it']);
  expect(store.getSnapshot()).toEqual([]);
  expect(clock.timers).toHaveLength(0);
});

test('after a try that met no answer, any answer of the back-office starts another', async () => {
  const store = new Outbox();
  const sender = new OutboxSender(store, DEADLINES, new TestClock());
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  // Started and closed at once to get an address where nothing listens, so requests sent there
  // meet no answer.
  const closed = await startServer(() => undefined);
  await closed.close();
  useTestSettings({ SERVICE_BASE: closed.base });
  await sender.start();
  expect(store.getSnapshot()).toMatchObject([{ state: 'uncertain' }]);

  useTestSettings({ SERVICE_BASE: server.base });
  // The handler serves only client creation and the client list, so this request gets a 404. An
  // error status is still an answer and must be enough to start a try.
  await sendRequest('planList', {});
  while (store.getSnapshot().length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(recorded).toEqual(['a@x.it']);
});

test('an answer after tries that met none starts the waits over: a try that fails then is followed in 5 s', async () => {
  const clock = new TestClock();
  const store = new Outbox();
  const sender = new OutboxSender(store, DEADLINES, clock);
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  const closed = await startServer(() => undefined);
  await closed.close();
  useTestSettings({ SERVICE_BASE: closed.base });
  // Waits until `count` waits have been asked for in all and a timer is set. The count alone could
  // be met by a timer already cleared, and a pending timer alone could be an earlier one.
  const armed = async (count: number) => {
    while (clock.waits.length < count || clock.timers.length === 0)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };
  await sender.start();
  await armed(1);
  clock.fire();
  await armed(2);
  clock.fire();
  await armed(3);
  expect(clock.waits).toEqual([5_000, 10_000, 20_000]);

  useTestSettings({ SERVICE_BASE: server.base });
  // The server can be reached again but refuses the creation, so the client still waits after the
  // new try and a fourth wait is asked for. Continuing the doubling 5, 10, 20 would give 40 s;
  // starting over gives 5 s.
  replies.create = jsonReply(503, {});
  await sendRequest('planList', {});
  await armed(4);
  expect(clock.waits[3]).toBe(5_000);
  expect(store.getSnapshot()).toHaveLength(1);
});

test('nobody logged in: nothing is read or sent', async () => {
  await session.signOut();
  const store = new Outbox();
  // Entered after the sign-out, so the outbox does hold a client and the absence of requests is
  // not due to an empty one.
  await store.change('42', entered('k-1', '42', client('a@x.it')));
  await new OutboxSender(store, DEADLINES, new TestClock()).tryNow();
  expect(server.requests).toEqual([]);
});

test.each([
  ['logged the agent out', ''],
  ['logged another agent in', '7'],
])(
  'another tab that has just %s: nothing leaves under the agent, who is no longer the stored one',
  async (_label, stored) => {
    const store = new Outbox();
    await store.change('42', entered('k-1', '42', client('a@x.it')));
    // The other tab's write has landed; this tab has not heard of it yet.
    memoryStore.entries.set('username', stored);

    await new OutboxSender(store, DEADLINES, new TestClock()).tryNow();

    expect(creations()).toEqual([]);
    // The write above went round `session`, which still held agent 42 when the try began. The try
    // must bring it into line with the store: with "7" stored, `session.agent` reads "7"
    // afterwards.
    expect(session.agent).toBe(stored === '' ? null : stored);
    expect(JSON.parse(memoryFiles.entries.get('outbox')!).entries).toMatchObject([
      { key: 'k-1', agent: '42' },
    ]);
  },
);

describe('the lock', () => {
  // The whole descriptor is kept, because `navigator` may be defined by a getter that a plain
  // assignment would not restore. It is taken before any test here replaces it.
  const phone = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (phone) Object.defineProperty(globalThis, 'navigator', phone);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test('where the browser has Web Locks, they hold the work, across tabs', async () => {
    const asked: string[] = [];
    // Notes the name and runs the task at once, without queueing: the test checks that the work is
    // handed to the browser's lock and that its result, 7, comes back.
    const locks = { request: (name: string, task: () => Promise<unknown>) => (asked.push(name), task()) };
    // `configurable` lets the afterEach redefine or delete the property.
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    await expect(exclusively('agents-app.test', async () => 7)).resolves.toBe(7);
    expect(asked).toEqual(['agents-app.test']);
  });

  test('elsewhere one task under a name runs at a time, in the order asked, past a failing one', async () => {
    const seen: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        seen.push(`${name} starts`);
        // The pause gives a second task the chance to start in between; without exclusion "b
        // starts" would come before "a ends".
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push(`${name} ends`);
        if (fail) throw new Error('no');
      };
    // The first task rejects on purpose. `Promise.all` would reject with it, whereas `allSettled`
    // waits for both, so the order can be checked past the failure.
    await Promise.allSettled([exclusively('x', task('a', true)), exclusively('x', task('b'))]);
    expect(seen).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });
});

test.each([
  ['the list kept on the device', true],
  ['nothing, with no list kept', false],
])(
  'a client entered while the list cannot be read, identical to one recorded earlier, is compared with %s: the earlier one never counts as it',
  async (_label, kept) => {
    // Equal to the row `listOf` makes for the first e-mail, id "1" included, so the list kept on
    // the device and the one served later show the same record.
    const twin = makeClientJson({
      id: '1',
      email: 'a@x.it',
      firstname: 'Mario',
      lastname: 'Rossi',
      company_code: 'C0042',
      plan: '1',
      qrcode_scan: '0',
    });
    recorded.push('a@x.it');
    if (kept) await keptClientLists.keep('42', [Record.fromJson(asReadJson(twin))]);
    // Only the first list request fails. The normal answer is put in place before the 500 goes
    // out, so any later look-up sees the earlier record.
    replies.list = (request, response) => {
      replies.list = (later, answer) => listOf(recorded)(later, answer);
      jsonReply(500, {})(request, response);
    };
    // The first creation is lost and not recorded, so sending it again is right: `recorded` ends
    // with the earlier client and this one, two equal e-mails.
    replies.create = (_request, response) => {
      replies.create = recording;
      response.socket?.destroy();
    };
    const store = new Outbox();
    await store.change('42', entered('k-1', '42', client('a@x.it')));
    const sender = new OutboxSender(store, DEADLINES, new TestClock());

    await sender.tryNow();
    expect(store.getSnapshot()).toMatchObject([{ key: 'k-1', state: 'uncertain' }]);
    await sender.tryNow();

    expect(creations().map((request) => request.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
    expect(recorded).toEqual(['a@x.it', 'a@x.it']);
    expect(store.getSnapshot()).toEqual([]);
  },
);
