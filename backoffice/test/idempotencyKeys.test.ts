/*
 * Checks that a client creation resent with its Idempotency-Key gets the first answer back instead
 * of recording a second client. Before each test a back-office starts on the test's data folder
 * with a clock the test can move. The tests send creations over HTTP, then compare the answers,
 * the agent's client list and the rows in the key table. Some restart the server on the same
 * folder or change its SQLite file directly, to reach states that requests alone would not. A
 * restart replaces the shared server and request helper, so the helper functions read both at each
 * call.
 */
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT } from 'jose';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { KEY_LIFETIME_MS } from '../idempotencyKeys';
import { AppRequests, CREATE, makeCreationBody } from './support/appRequests';
import {
  answerOf,
  dataDirPerTest,
  expectNoSecretsLogged,
  startBackoffice,
  type Running,
} from './support/backoffice';

const JWT_SECRET = 'the signing secret of these tests, 32 bytes or more';
const KEY = 'b3a1c0de-5f1e-4c2a-9d8b-7e6f5a4b3c2d';

const dataDir = dataDirPerTest();
// The keys' lifetime runs on this clock, not on the machine's.
let now = 0;
let backoffice: Running;
let app: AppRequests;

async function start(): Promise<void> {
  // The clock reads the variable at each call, so adding to it moves the running server's time,
  // and a restart goes on from the moved time. The secret is fixed so that a test can sign a
  // bearer token of its own.
  backoffice = await startBackoffice(dataDir(), { testMode: true, jwtSecret: JWT_SECRET, clock: () => now });
  app = new AppRequests(backoffice.url, backoffice.tokens);
}

beforeEach(async () => {
  // Set anew because some tests push the clock forward by a day.
  now = Date.parse('2025-03-03T08:30:00Z');
  await start();
});

afterEach(async () => {
  await backoffice.close();
  expectNoSecretsLogged(backoffice);
});

/** A client creation with the Idempotency-Key (or, given null, none), read whole. */
async function create(body: object, key: string | null = KEY, token = backoffice.tokens.serviceToken) {
  const headers = app.bearer(token);
  if (key !== null) headers['idempotency-key'] = key;
  return answerOf(await app.create(body, headers));
}

/** The e-mail addresses of the seeded agent's clients, newest first. */
async function listed(agent = '1'): Promise<string[]> {
  const { json } = await answerOf(await app.list(agent));
  return (json as { document: { records: { email: string }[] } }).document.records.map((c) => c.email);
}

/**
 * Opens a second connection beside the running server's. The work must be synchronous, since the
 * connection is closed as soon as it returns or throws.
 */
function inDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), 'backoffice.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Counts rows whatever their age, which lets a test tell an expired key that was purged from one
 * that is merely ignored.
 */
const keptKeys = () =>
  inDatabase((db) => db.prepare<[], number>('SELECT count(*) FROM idempotency_keys').pluck().get());

/**
 * Unless the fault says otherwise, it strikes only creations, so the client lists a test reads
 * meanwhile are untouched. The fault is spread last and may therefore replace the method or path.
 */
function arm(fault: object): Promise<Response> {
  return fetch(`${backoffice.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: CREATE, ...fault }),
  });
}

const NEW = 'nuovo.cliente@example.com';
const OTHER = 'altro.cliente@example.com';

// Reversing the members changes the bytes sent but not their meaning, so the second case fails if
// bodies are compared as raw text.
test.each([
  ['the same body', makeCreationBody({ email: NEW })],
  [
    'the same members in another order',
    Object.fromEntries(Object.entries(makeCreationBody({ email: NEW })).reverse()),
  ],
])('a resend with its key and %s gets the first answer again and records nothing', async (_label, again) => {
  const before = await listed();
  const first = await create(makeCreationBody({ email: NEW }));
  // One second short of the lifetime, the key must still replay.
  now += KEY_LIFETIME_MS - 1000;
  const second = await create(again);

  expect(first.status).toBe(200);
  expect(second).toEqual(first);
  expect(await listed()).toEqual([NEW, ...before]);
});

test('the key with another body is refused with 422, and nothing is recorded', async () => {
  const before = await listed();
  await create(makeCreationBody({ email: NEW }));
  const other = await create(makeCreationBody({ email: OTHER }));

  expect([other.status, other.type]).toEqual([422, 'application/json; charset=utf-8']);
  expect(other.json).toEqual({
    status: 'error',
    code: 422,
    message: 'This Idempotency-Key came first with another body; a new request needs a new key.',
  });
  expect(await listed()).toEqual([NEW, ...before]);
});

test.each([
  ['a status 500', { status: 500 }],
  ['a dropped connection', { drop: true }],
])(
  'a client recorded whose answer became %s is answered by its resend, and recorded once',
  async (_label, fault) => {
    const before = await listed();
    await arm({ afterHandling: true, ...fault });
    // A dropped connection rejects the fetch while a 500 resolves it; swallowing the rejection
    // lets both cases go on to the resend, as a client that never saw its answer would.
    await create(makeCreationBody({ email: NEW })).catch(() => undefined);
    const resent = await create(makeCreationBody({ email: NEW }));

    expect(resent.status).toBe(200);
    expect(resent.json).toMatchObject({ message: 'Client created.', document: { email: NEW } });
    expect(await listed()).toEqual([NEW, ...before]);
  },
);

test('while the first request with a key is being answered, another with it gets 409, whatever its body', async () => {
  const before = await listed();
  await arm({ afterHandling: true, hold: true });
  // Not awaited here: the answer is held until the release below, so waiting for it now would hang
  // the test.
  const first = create(makeCreationBody({ email: NEW }));
  // The log line shows that the first request has reached the hold. Without this wait, one of the
  // next two could arrive first and be the one that is recorded.
  while (!backoffice.logLines.some((line) => line.startsWith('fault: holding'))) await sleep(5);

  const during = [
    await create(makeCreationBody({ email: NEW })),
    await create(makeCreationBody({ email: OTHER })),
  ];
  await fetch(`${backoffice.url}/__test/faults/release`, { method: 'POST' });
  const answered = await first;
  const after = await create(makeCreationBody({ email: NEW }));

  expect(during.map((answer) => answer.status)).toEqual([409, 409]);
  expect(during[0].json).toMatchObject({
    code: 409,
    message: expect.stringContaining('still being handled'),
  });
  expect(answered.status).toBe(200);
  expect(after).toEqual(answered);
  expect(await listed()).toEqual([NEW, ...before]);
});

test('a restart forgets no key: a new back-office on the same data folder replays the first answer', async () => {
  const first = await create(makeCreationBody({ email: NEW }));
  await backoffice.close();
  await start();

  expect(await create(makeCreationBody({ email: NEW }))).toEqual(first);
  expect((await create(makeCreationBody({ email: OTHER }))).status).toBe(422);
  expect((await listed()).filter((email) => email === NEW)).toHaveLength(1);
});

test('a database made before the keys gets their table at the next start, its clients kept', async () => {
  await create(makeCreationBody({ email: NEW }));
  await backoffice.close();
  // Takes the database back to the schema before the key table. The server is closed at this
  // point, so the change is met by the next start, which has to add the table by the version
  // number it finds.
  inDatabase((db) => {
    db.exec('DROP TABLE idempotency_keys');
    db.pragma('user_version = 1');
  });
  await start();

  expect((await create(makeCreationBody({ email: NEW }))).status).toBe(200);
  expect((await create(makeCreationBody({ email: NEW }))).status).toBe(200);
  // The dropped table took the first key with it, so the first creation after the restart records
  // a second client and the next one only replays it: 1 + 1 + 0 = 2.
  expect((await listed()).filter((email) => email === NEW)).toHaveLength(2);
});

test('a key expires a day after its first request, and every expired key is purged', async () => {
  await create(makeCreationBody({ email: NEW }));
  // As this key is not sent again, nothing replaces its row; only a purge can remove it.
  await create(makeCreationBody({ email: NEW }), 'another key, never sent again');
  now += KEY_LIFETIME_MS - 1000;
  expect((await create(makeCreationBody({ email: OTHER }))).status).toBe(422);
  // The clock now stands exactly one lifetime after the first request, and the key is already
  // free. The 422 a second earlier did not renew it.
  now += 1000;
  const afterADay = await create(makeCreationBody({ email: OTHER }));

  expect(afterADay.status).toBe(200);
  expect(afterADay.json).toMatchObject({ document: { email: OTHER } });
  // The two keys of the day before are gone, the new answer's kept.
  expect(keptKeys()).toBe(1);
});

test('a key is kept for no refused body: the same key may carry the corrected one', async () => {
  const refused = [
    await create(makeCreationBody({ email: NEW, company_code: 'C9999' })),
    await create(makeCreationBody({ email: NEW, plan: '1' })),
  ];
  // Had either refusal been kept under the key, this third body would get 422 instead of being
  // recorded.
  const corrected = await create(makeCreationBody({ email: NEW }));

  expect(refused.map((answer) => answer.status)).toEqual([400, 400]);
  expect(corrected.status).toBe(200);
  expect(keptKeys()).toBe(1);
});

test('a failure while recording leaves neither the client nor its key: the resend records it', async () => {
  const before = await listed();
  // The trigger makes the server's insert into clients fail, so the creation breaks off in the
  // middle of recording. It has to be dropped before the resend, which would fail the same way.
  inDatabase((db) =>
    db.exec("CREATE TRIGGER no_clients BEFORE INSERT ON clients BEGIN SELECT RAISE(ABORT, 'full disk'); END"),
  );
  const failed = await create(makeCreationBody({ email: NEW }));
  inDatabase((db) => db.exec('DROP TRIGGER no_clients'));
  const resent = await create(makeCreationBody({ email: NEW }));

  // A key left behind by the failed attempt would have replayed the 500 or answered 409; the 200
  // shows that it went with the client.
  expect([failed.status, resent.status]).toEqual([500, 200]);
  expect(await listed()).toEqual([NEW, ...before]);
});

test('keys of one caller never meet another: another agent or another bearer token records anew', async () => {
  inDatabase((db) =>
    db
      .prepare(
        `INSERT INTO agents (id, username, firstname, lastname, email, password_hash)
         VALUES (2, 'secondo', 'Secondo', 'Agente', 'secondo@example.com', 'not a hash')`,
      )
      .run(),
  );
  const { serviceToken } = backoffice.tokens;
  // The claims are copied and only the token's id changes, so the server accepts it for the same
  // subject, yet it is a different bearer token and counts as another caller.
  const otherToken = await new SignJWT({ ...decodeJwt(serviceToken), jti: 'a second token' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(JWT_SECRET));

  const first = await create(makeCreationBody({ email: NEW }));
  const otherAgent = await create(makeCreationBody({ email: NEW, agent: 2 }));
  const otherCaller = await create(makeCreationBody({ email: NEW }), KEY, otherToken);

  expect([first.status, otherAgent.status, otherCaller.status]).toEqual([200, 200, 200]);
  const ids = [first, otherAgent, otherCaller].map((answer) => (answer.json as any).document.id);
  expect(new Set(ids).size).toBe(3);
  expect(await listed('2')).toEqual([NEW]);
  // Agent 1 holds two of the three records, from the two bearer tokens; the third belongs to agent
  // 2.
  expect((await listed('1')).filter((email) => email === NEW)).toHaveLength(2);
});

test('a creation without the key is recorded each time, and a keyed one is not replayed to it', async () => {
  const before = await listed();
  const keyed = await create(makeCreationBody({ email: NEW }));
  const unkeyed = [
    await create(makeCreationBody({ email: NEW }), null),
    await create(makeCreationBody({ email: NEW }), null),
  ];

  expect(unkeyed.map((answer) => answer.status)).toEqual([200, 200]);
  expect(unkeyed.map((answer) => (answer.json as any).document.id)).not.toContain(
    (keyed.json as any).document.id,
  );
  // One keyed creation and two without a key make three records, while only the keyed one leaves a
  // row in the key table.
  expect(await listed()).toEqual([NEW, NEW, NEW, ...before]);
  expect(keptKeys()).toBe(1);
});

/** A creation with these raw header lines, which fetch would join or refuse. */
function rawCreate(extra: [string, string][]): Promise<{ status: number; text: string }> {
  // Serialised once, so that the Content-Length, counted in bytes, fits exactly the text sent.
  const body = JSON.stringify(makeCreationBody({ email: NEW }));
  const { hostname, port } = new URL(backoffice.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: CREATE,
        // Given as a list, the lines go out as they are: Node adds no Host line of its own then.
        headers: [
          ['host', new URL(backoffice.url).host],
          ['authorization', `Bearer ${backoffice.tokens.serviceToken}`],
          ['content-type', 'application/json; charset=utf-8'],
          ['content-length', String(Buffer.byteLength(body))],
          ...extra,
        ].flat(),
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const MALFORMED = 'Idempotency-Key must be 1 to 255 printable ASCII characters.';

// Node's own header check lets a tab and a Latin-1 letter through, so these values reach the
// server and the refusal is its own. The length case lies one above the limit of 255.
test.each<[string, [string, string][], string]>([
  ['an empty key', [['Idempotency-Key', '']], MALFORMED],
  ['a key of 256 characters', [['Idempotency-Key', 'k'.repeat(256)]], MALFORMED],
  ['a key with a letter beyond ASCII', [['Idempotency-Key', 'chiave-\xe8']], MALFORMED],
  ['a key with a tab inside', [['Idempotency-Key', 'chiave\tdue']], MALFORMED],
  [
    'two keys',
    [
      ['Idempotency-Key', 'uno'],
      ['idempotency-key', 'due'],
    ],
    'A request carries one Idempotency-Key header, not several.',
  ],
])('a creation with %s is refused with 400 and records nothing', async (_label, headers, message) => {
  const before = await listed();
  const answer = await rawCreate(headers);

  expect(answer).toEqual({ status: 400, text: JSON.stringify({ status: 'error', code: 400, message }) });
  expect(await listed()).toEqual(before);
});

test.each([
  ['one character', '!'],
  ['255 characters', 'k'.repeat(255)],
  ['spaces and punctuation inside', 'a key: "with" {all} ~sorts~'],
])('a key of %s is taken', async (_label, key) => {
  const answers = [
    await create(makeCreationBody({ email: NEW }), key),
    await create(makeCreationBody({ email: NEW }), key),
  ];
  expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  // Both creations answer 200 even if the key is ignored; equal answers, record id included, show
  // that the second was a replay.
  expect(answers[1]).toEqual(answers[0]);
});
