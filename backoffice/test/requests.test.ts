/*
 * Sends real HTTP requests to a seeded back-office and checks the statuses, content types and
 * bodies that come back. Most answers go through `answer`, which also keeps each body's text in
 * `bodies`; after each test a hook searches those texts for the agent's password and for password
 * hashes. Expected ids, counts and names rest on the seed data, so a change to the seed can break
 * tests here.
 */
import { CREATE, LIST, LOGIN, makeCreationBody, SEARCH } from './support/appRequests';
import { AGENT_EMAIL, AGENT_PASSWORD, answerOf, backofficePerTest, typesOf } from './support/backoffice';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * A space, not a T, parts date and time. Only the digits' places are checked, so a month 13 would
 * pass.
 */
const TIME_STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\dZ$/;

/**
 * The order counts: the client list test compares these names with `Object.keys` of each record.
 */
const CLIENT_MEMBERS = [
  'id',
  'company_id',
  'company_code',
  'company_name',
  'username',
  'firstname',
  'lastname',
  'email',
  'password',
  'name',
  'plan',
  'active',
  'deleted',
  'created_at',
  'updated_at',
  'qrcode_scan',
  'agent',
];
const PLAN_MEMBERS = ['id', 'name', 'description', 'active', 'deleted', 'created_at', 'updated_at'];

/**
 * Gives the `typesOf` result of a record whose members are all strings. Compared with `toEqual`,
 * it also catches a missing or an extra member.
 */
const allStrings = (names: string[]) => Object.fromEntries(names.map((name) => [name, 'string']));

type Json = { [name: string]: any };

const current = backofficePerTest();
/**
 * A response read without `answer` does not get in here, so the hook does not check it.
 */
const bodies: string[] = [];

afterEach(() => {
  // Neither the agent's password nor any password hash is ever sent.
  expect(bodies.filter((body) => body.includes(AGENT_PASSWORD) || body.includes('scrypt'))).toEqual([]);
  // Emptied in place, so the next test's check covers its own bodies only.
  bodies.length = 0;
});

/**
 * Takes the promise, so calls can be passed in without awaiting them; a response already at hand
 * is wrapped in `Promise.resolve`.
 */
async function answer(response: Promise<Response>) {
  const result = await answerOf(await response);
  bodies.push(result.text);
  return { ...result, json: result.json as Json };
}

test('the login answer carries the account, with every member a string and no password', async () => {
  const { status, type, json } = await answer(
    current.app.login({ email: AGENT_EMAIL, password: AGENT_PASSWORD }),
  );
  expect([status, type]).toEqual([200, JSON_TYPE]);
  expect(typesOf(json)).toEqual({ status: 'string', code: 'integer', message: 'string', document: 'object' });
  expect([json.status, json.code]).toEqual(['success', 200]);
  expect(typesOf(json.document)).toEqual(
    allStrings(['id', 'username', 'firstname', 'lastname', 'email', 'password', 'active']),
  );
  // The seed inserts this agent first, hence id 1. The login admits only agents whose `active` is
  // 1.
  expect(json.document).toMatchObject({ id: '1', email: AGENT_EMAIL, password: '', active: '1' });
});

// The login route passes the address on as typed, so ignoring case is left to the SQL comparison
// `email = ?`.
test('the login matches the e-mail address without regard to case', async () => {
  const { status } = await answer(
    current.app.login({ email: AGENT_EMAIL.toUpperCase(), password: AGENT_PASSWORD }),
  );
  expect(status).toBe(200);
});

// The body object is itself one level: 31 below it make 32 and are still parsed, 32 make 33 and
// are refused.
test.each([
  [31, 401],
  [32, 400],
])('a login body with a member nested %i levels below it is answered %i', async (depth, expected) => {
  // A depth of 2 gives `[[]]`.
  const member = '['.repeat(depth) + ']'.repeat(depth);
  const response = await fetch(current.backoffice.url + LOGIN, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: `{"email":"${AGENT_EMAIL}","password":"not the password","more":${member}}`,
  });
  // The password is wrong on purpose: 401 shows that the body was accepted and got as far as the
  // password check.
  expect((await answer(Promise.resolve(response))).status).toBe(expected);
});

test('the plan list holds string members only, "Piano Base" first', async () => {
  const { status, type, json } = await answer(current.app.plans());
  expect([status, type]).toEqual([200, JSON_TYPE]);
  const records: Json[] = json.document.records;
  expect(records.map((plan) => plan.name)).toEqual([
    'Piano Base',
    'Piano Plus',
    'Piano Premium',
    'Piano Enterprise',
  ]);
  for (const plan of records) {
    expect(typesOf(plan)).toEqual(allStrings(PLAN_MEMBERS));
    expect(plan.created_at).toMatch(TIME_STAMP);
    expect(plan.updated_at).toMatch(TIME_STAMP);
  }
});

// The seed holds four plans. Page 2 of size 3 skips three and leaves one; page 3 of size 2 skips
// all four and is an empty list, not an error. Without `pageno` the first page is given.
test.each([
  ['pageno=2&pagesize=2', ['Piano Premium', 'Piano Enterprise']],
  ['pageno=2&pagesize=3', ['Piano Enterprise']],
  ['pageno=3&pagesize=2', []],
  ['pagesize=1', ['Piano Base']],
])('the plan list honours the paging %s', async (query, names) => {
  const { json } = await answer(current.app.plans(query));
  expect(json.document.records.map((plan: Json) => plan.name)).toEqual(names);
});

// Each query spoils one parameter: a page or a size below 1, a size of 101, a page that is no
// number.
test.each(['pageno=0&pagesize=30', 'pageno=1&pagesize=0', 'pageno=1&pagesize=101', 'pageno=x&pagesize=30'])(
  'a plan list with paging %s is refused with 400',
  async (query) => {
    const { status, type, json } = await answer(current.app.plans(query));
    expect([status, type, json.status]).toEqual([400, JSON_TYPE, 'error']);
  },
);

test('the company search answers an array of hits with four string members', async () => {
  const { status, type, json } = await answer(current.app.search('rossi'));
  expect([status, type]).toEqual([200, JSON_TYPE]);
  // Three seeded companies have "Rossi" in their names, but only this one is in the group TARN.
  // The array comes bare, without the status and document members of the other answers.
  expect(json).toEqual([
    { id: 'C0001', text: 'C0001 - Rossi Impianti S.r.l.', company: 'TARN', name: 'Rossi Impianti S.r.l.' },
  ]);
});

test('a new client is answered with its record and heads the list, stored as sent', async () => {
  const body = makeCreationBody({ plan: 3, barcode: 0, firstname: 'Zoë', company_code: 'C0003' });
  // The name is set to the seeded one for C0003, so that code and name in the request agree.
  Object.assign(body, { company_name: 'Verdi & Figli S.n.c.' });
  const created = await answer(current.app.create(body));
  expect([created.status, created.type, created.json.status]).toEqual([200, JSON_TYPE, 'success']);

  const { status, type, json } = await answer(current.app.list('1'));
  expect([status, type]).toEqual([200, JSON_TYPE]);
  const records: Json[] = json.document.records;
  // Two seeded clients and the new one.
  expect(records).toHaveLength(3);
  expect(records[0]).toEqual(created.json.document);
  // `company_id` carries the group, not a row number, and `username` repeats the e-mail address.
  expect(records[0]).toMatchObject({
    company_id: 'TARN',
    company_code: 'C0003',
    company_name: 'Verdi & Figli S.n.c.',
    username: 'marco.galli@example.com',
    firstname: 'Zoë',
    lastname: 'Galli',
    email: 'marco.galli@example.com',
    password: '',
    name: 'Piano Premium',
    plan: '3',
    active: '1',
    deleted: '0',
    // "barcode" 0 ("No") means the client scans QR codes.
    qrcode_scan: '1',
    agent: '1',
  });
});

test('"barcode" 1 ("Si") is stored as a client who does not scan QR codes', async () => {
  // The flag is turned round on its way in: 1 here comes back as `qrcode_scan` "0".
  const created = await answer(current.app.create(makeCreationBody({ barcode: 1 })));
  expect(created.json.document.qrcode_scan).toBe('0');
});

test('the client list holds seventeen string members per client, newest first', async () => {
  await answer(current.app.create(makeCreationBody()));
  const { json } = await answer(current.app.list('1'));
  const records: Json[] = json.document.records;
  // The seed took ids 1 and 2, so the client just created is 3 and comes first.
  expect(records.map((client) => client.id)).toEqual(['3', '2', '1']);
  for (const client of records) {
    expect(Object.keys(client)).toEqual(CLIENT_MEMBERS);
    expect(typesOf(client)).toEqual(allStrings(CLIENT_MEMBERS));
    expect(client.password).toBe('');
    expect(client.created_at).toMatch(TIME_STAMP);
    expect(client.updated_at).toMatch(TIME_STAMP);
  }
});

// A well-formed number that matches no clients is no error, unlike the malformed ones in the next
// test.
test('an agent without clients gets an empty list', async () => {
  const { status, json } = await answer(current.app.list('999'));
  expect([status, json.document.records]).toEqual([200, []]);
});

// Only a whole number from 1 up will do; "1 OR 1=1" must be refused as a whole, not read as 1.
test.each(['', 'abc', '1 OR 1=1', '-1', '0'])(
  'a client list for the agent %p is refused with 400',
  async (agent) => {
    const { status, json } = await answer(current.app.list(agent));
    expect([status, json.status]).toEqual([400, 'error']);
  },
);

test('the logo is a PNG picture', async () => {
  // Fetched without `answer`, since the body is binary and not JSON.
  const response = await fetch(`${current.backoffice.url}/images/logo-3.png`);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
  // The eight bytes of the PNG signature, with which every PNG file starts.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
});

test.each([
  ['GET', '/api/app/1.0/vq_clients/read.php'],
  ['POST', '/__test/faults'],
])('%s %s is answered 404 with a JSON body', async (method, path) => {
  const { status, type, json } = await answer(fetch(current.backoffice.url + path, { method }));
  expect([status, type, json.status]).toEqual([404, JSON_TYPE, 'error']);
});

// HEAD is expected wherever GET is taken, though the logo route itself registers only GET. The
// query on the list path must not keep the path from being recognised.
test.each([
  ['GET', LOGIN, 'POST'],
  ['PUT', CREATE, 'POST'],
  ['DELETE', `${LIST}?agent=1`, 'GET, HEAD'],
  ['POST', '/images/logo-3.png', 'GET, HEAD'],
])(
  '%s %s, a method the path does not take, is answered 405 with the ones it takes',
  async (method, path, allow) => {
    const response = await fetch(current.backoffice.url + path, { method });
    const { status, type, json } = await answer(Promise.resolve(response));
    expect([status, type, json.status, response.headers.get('allow')]).toEqual([
      405,
      JSON_TYPE,
      'error',
      allow,
    ]);
  },
);

test('the log holds method, path and status, never the query', async () => {
  await answer(current.app.search('rossi'));
  // The whole log is compared, so a second line for the request, or a line from the start, would
  // fail this too.
  expect(current.backoffice.logLines).toEqual([`GET ${SEARCH} 200`]);
});
