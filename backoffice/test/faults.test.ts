import { setTimeout as sleep } from 'node:timers/promises';

import { AppRequests, CREATE, LIST, SEARCH } from './support/appRequests';
import {
  answerOf,
  expectNoSecretsLogged,
  startBackoffice,
  dataDirPerTest,
  type Running,
} from './support/backoffice';

const dataDir = dataDirPerTest();
let backoffice: Running;
let app: AppRequests;

async function start(testMode: boolean): Promise<void> {
  backoffice = await startBackoffice(dataDir(), { testMode });
  app = new AppRequests(backoffice.url, backoffice.tokens);
}

afterEach(async () => {
  await backoffice.close();
  expectNoSecretsLogged(backoffice);
});

function arm(fault: object): Promise<Response> {
  return fetch(`${backoffice.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

const base64 = (bytes: string | Buffer) => Buffer.from(bytes).toString('base64');

describe('with test mode off', () => {
  beforeEach(() => start(false));

  test.each(['POST', 'DELETE'])('%s /__test/faults is answered 404', async (method) => {
    const response = await fetch(`${backoffice.url}/__test/faults`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: LIST, status: 500 }),
    });
    expect(response.status).toBe(404);
    expect((await answerOf(await app.list())).status).toBe(200);
  });
});

describe('with test mode on', () => {
  beforeEach(() => start(true));

  test('an armed answer gives its status, content type and bytes once, then the real answer returns', async () => {
    const body = Buffer.from([0x7b, 0x22, 0xe8, 0x22, 0x7d]);
    const armed = await arm({
      method: 'get',
      path: LIST,
      status: 200,
      contentType: 'application/json',
      bodyBase64: base64(body),
    });
    expect(armed.status).toBe(200);

    const faked = await app.list();
    expect([faked.status, faked.headers.get('content-type')]).toEqual([200, 'application/json']);
    expect(Buffer.from(await faked.arrayBuffer())).toEqual(body);
    expect((await answerOf(await app.list())).json).toMatchObject({ status: 'success' });
  });

  test('an armed answer without a content type has none', async () => {
    await arm({ method: 'POST', path: CREATE, status: 500 });
    const response = await app.create({});
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      500,
      null,
      '',
    ]);
  });

  test('a fault matches its query values only and serves as many requests as asked', async () => {
    await arm({ method: 'GET', path: SEARCH, query: { search: 'ro' }, status: 503, times: 2 });
    const statuses = [];
    for (const text of ['r', 'ro', 'ros', 'ro', 'ro']) statuses.push((await app.search(text)).status);
    expect(statuses).toEqual([200, 503, 200, 503, 200]);
  });

  test('a faked answer to a loopback page carries the CORS permission', async () => {
    await arm({ method: 'GET', path: LIST, status: 500 });
    const response = await fetch(`${backoffice.url}${LIST}?agent=1`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('a dropped connection gives no answer, and stores nothing', async () => {
    await arm({ method: 'POST', path: CREATE, drop: true });
    await expect(app.create({ firstname: 'x' })).rejects.toThrow();
    const list = await answerOf(await app.list());
    expect((list.json as any).document.records).toHaveLength(2);
  });

  test('a delayed request is answered after a later one, with its real answer', async () => {
    await arm({ method: 'GET', path: SEARCH, query: { search: 'ro' }, delayMs: 1000 });
    const order: string[] = [];
    const note = (text: string) => async (response: Response) =>
      order.push(`${text} ${response.status} ${((await response.json()) as unknown[]).length}`);
    const slow = app.search('ro').then(note('ro'));
    // The later search leaves only once the earlier one is being held.
    while (!backoffice.logLines.some((line) => line.startsWith('fault: delaying'))) await sleep(5);
    await app.search('rossi').then(note('rossi'));
    await slow;
    expect(order).toEqual(['rossi 200 1', 'ro 200 2']);
  });

  test('a delayed faked answer', async () => {
    await arm({
      method: 'GET',
      path: LIST,
      delayMs: 50,
      status: 502,
      contentType: 'text/html',
      bodyBase64: base64('<h1>x</h1>'),
    });
    const response = await app.list();
    expect([response.status, await response.text()]).toEqual([502, '<h1>x</h1>']);
  });

  test('clearing the faults disarms them', async () => {
    await arm({ method: 'GET', path: LIST, status: 500, times: 5 });
    const cleared = await answerOf(await fetch(`${backoffice.url}/__test/faults`, { method: 'DELETE' }));
    expect(cleared.json).toMatchObject({ document: { cleared: 1 } });
    expect((await app.list()).status).toBe(200);
  });

  test.each([
    ['nothing to do', { method: 'GET', path: LIST }],
    ['a drop with a status', { method: 'GET', path: LIST, drop: true, status: 500 }],
    ['a status below 200', { method: 'GET', path: LIST, status: 101 }],
    [
      'a line break in the content type',
      { method: 'GET', path: LIST, status: 200, contentType: 'a\r\nb: c' },
    ],
    ['a body that is not base64', { method: 'GET', path: LIST, status: 200, bodyBase64: '<html>' }],
    ['an unknown member', { method: 'GET', path: LIST, status: 500, headers: {} }],
  ])('a fault with %s is refused with 400', async (_label, fault) => {
    expect((await arm(fault)).status).toBe(400);
  });

  test('the switchboard answers callers on this machine only', async () => {
    const response = await backoffice.app.inject({
      method: 'POST',
      url: '/__test/faults',
      remoteAddress: '192.168.1.20',
      payload: { method: 'GET', path: LIST, status: 500 },
    });
    expect(response.statusCode).toBe(404);
    expect((await app.list()).status).toBe(200);
  });
});
