/*
 * Exercises the test-mode switchboard that makes the back-office misbehave on request. A test arms
 * a fault for a method and path, optionally narrowed by query, then sends ordinary app requests
 * and checks what the caller sees and what was stored. Faults can fake an answer, drop the
 * connection, delay, or hold a request until a release, either before the real handling or after
 * it. Tests with holds follow the server's log lines to know when a request has really arrived,
 * since fetch alone does not tell.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { CREATE, LIST, makeCreationBody, SEARCH } from './support/appRequests';
import { answerOf, backofficePerTest, type BackofficeUnderTest } from './support/backoffice';

/**
 * Returns the raw response, so a test can check a refusal; most callers merely await it, because
 * the fault must be in place before the request it is meant for.
 */
function arm(current: BackofficeUnderTest, fault: object): Promise<Response> {
  return fetch(`${current.backoffice.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

const base64 = (bytes: string | Buffer) => Buffer.from(bytes).toString('base64');

const RELEASE = '/__test/faults/release';

describe('with test mode off', () => {
  const current = backofficePerTest({ testMode: false });

  test.each([
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', RELEASE],
  ])('%s %s is answered 404', async (method, path) => {
    // The body is a valid fault for the list path, so the 200 from the list below shows that
    // nothing was armed.
    const response = await fetch(`${current.backoffice.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: LIST, status: 500 }),
    });
    expect(response.status).toBe(404);
    expect((await answerOf(await current.app.list())).status).toBe(200);
  });
});

describe('with test mode on', () => {
  const current = backofficePerTest({ testMode: true });

  test('an armed answer gives its status, content type and bytes once, then the real answer returns', async () => {
    // The bytes 0xe8 0x22 are not valid UTF-8. Comparing buffers shows that they pass through
    // unchanged, where reading the answer as text would replace one.
    const body = Buffer.from([0x7b, 0x22, 0xe8, 0x22, 0x7d]);
    const armed = await arm(current, {
      method: 'get',
      path: LIST,
      status: 200,
      contentType: 'application/json',
      bodyBase64: base64(body),
    });
    expect(armed.status).toBe(200);

    const faked = await current.app.list();
    expect([faked.status, faked.headers.get('content-type')]).toEqual([200, 'application/json']);
    expect(Buffer.from(await faked.arrayBuffer())).toEqual(body);
    // No times was given, so the fault is spent after one request.
    expect((await answerOf(await current.app.list())).json).toMatchObject({ status: 'success' });
  });

  test('an armed answer without a content type has none', async () => {
    await arm(current, { method: 'POST', path: CREATE, status: 500 });
    const response = await current.app.create({});
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      500,
      null,
      '',
    ]);
  });

  test('a fault matches its query values only and serves as many requests as asked', async () => {
    await arm(current, { method: 'GET', path: SEARCH, query: { search: 'ro' }, status: 503, times: 2 });
    const statuses = [];
    // Only an exact 'ro' matches, so 'r' and 'ros' pass and use up nothing. The second and fourth
    // searches take the two uses, and the fifth gets the real answer.
    for (const text of ['r', 'ro', 'ros', 'ro', 'ro']) statuses.push((await current.app.search(text)).status);
    expect(statuses).toEqual([200, 503, 200, 503, 200]);
  });

  test('a faked answer to a loopback page carries the CORS permission', async () => {
    await arm(current, { method: 'GET', path: LIST, status: 500 });
    const response = await fetch(`${current.backoffice.url}${LIST}?agent=1`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('a dropped connection gives no answer, and stores nothing', async () => {
    await arm(current, { method: 'POST', path: CREATE, drop: true });
    // fetch rejects when the connection ends without a response, whereas an error status would
    // still resolve.
    await expect(current.app.create({ firstname: 'x' })).rejects.toThrow();
    const list = await answerOf(await current.app.list());
    // Two is the number of clients the agent starts with, so the dropped creation added none.
    expect((list.json as any).document.records).toHaveLength(2);
  });

  test.each([
    ['released', () => fetch(`${current.backoffice.url}${RELEASE}`, { method: 'POST' })],
    ['cleared', () => fetch(`${current.backoffice.url}/__test/faults`, { method: 'DELETE' })],
  ])('a held request is answered after a later one, with its real answer, once %s', async (_how, let_go) => {
    // The query keeps the hold to 'ro'; the later search for 'rossi' goes straight through.
    await arm(current, { method: 'GET', path: SEARCH, query: { search: 'ro' }, hold: true });
    const order: string[] = [];
    // Adds the label, status and number of results once an answer has been read, so order shows
    // the sequence in which answers arrived and not the one in which requests left.
    const note = (text: string) => async (response: Response) =>
      order.push(`${text} ${response.status} ${((await response.json()) as unknown[]).length}`);
    // Not awaited here: it cannot finish before the release, and waiting for it now would block
    // the test for good.
    const slow = current.app.search('ro').then(note('ro'));
    // The later search leaves only once the earlier one is being held.
    while (!current.backoffice.logLines.some((line) => line.startsWith('fault: holding'))) await sleep(5);
    await current.app.search('rossi').then(note('rossi'));
    expect(order).toEqual(['rossi 200 1']);
    expect((await let_go()).status).toBe(200);
    // The release's own answer may come back before the held one, so the order is checked only
    // after this.
    await slow;
    expect(order).toEqual(['rossi 200 1', 'ro 200 2']);
  });

  test('the release counts the requests it lets go, and a hold armed after it holds again', async () => {
    // Three uses but only two searches at first, which leaves one use still armed when the release
    // comes.
    await arm(current, { method: 'GET', path: SEARCH, hold: true, times: 3 });
    const held = [current.app.search('ro'), current.app.search('rossi')];
    // Both searches must be held before the release, or it would count fewer than two.
    while (current.backoffice.logLines.filter((line) => line.startsWith('fault: holding')).length < 2) {
      await sleep(5);
    }
    const release = () => fetch(`${current.backoffice.url}${RELEASE}`, { method: 'POST' });
    expect((await answerOf(await release())).json).toMatchObject({ document: { released: 2 } });
    expect((await Promise.all(held)).map((response) => response.status)).toEqual([200, 200]);

    // The third use of the fault was armed before the release: it is let through.
    expect((await current.app.search('ro')).status).toBe(200);
    await arm(current, { method: 'GET', path: SEARCH, hold: true });
    const later = current.app.search('ro');
    // The log is counted from the start of the test: two lines from the first searches, one from
    // the third use that was let through, and the fourth from this new hold.
    while (current.backoffice.logLines.filter((line) => line.startsWith('fault: holding')).length < 4) {
      await sleep(5);
    }
    expect((await answerOf(await release())).json).toMatchObject({ document: { released: 1 } });
    expect((await later).status).toBe(200);
  });

  test('closing the back-office lets a held request go with its real answer', async () => {
    await arm(current, { method: 'GET', path: SEARCH, hold: true });
    const held = current.app.search('ro');
    // Restarting before the search has arrived would test a refused connection instead of a held
    // request.
    while (!current.backoffice.logLines.some((line) => line.startsWith('fault: holding'))) await sleep(5);
    await current.restart();
    // The response belongs to the instance that was closed, so closing has to wait for held
    // requests to be answered and not cut them off.
    expect((await held).status).toBe(200);
  });

  test('a delayed request gets its real answer', async () => {
    await arm(current, { method: 'GET', path: SEARCH, query: { search: 'ro' }, delayMs: 50 });
    const response = await current.app.search('ro');
    expect([response.status, ((await response.json()) as unknown[]).length]).toEqual([200, 2]);
    // The log line proves that the fault was applied; the answer alone would look the same without
    // any delay.
    expect(current.backoffice.logLines).toContain(`fault: delaying GET ${SEARCH} by 50 ms`);
  });

  test('a delayed faked answer', async () => {
    await arm(current, {
      method: 'GET',
      path: LIST,
      delayMs: 50,
      status: 502,
      contentType: 'text/html',
      bodyBase64: base64('<h1>x</h1>'),
    });
    const response = await current.app.list();
    expect([response.status, await response.text()]).toEqual([502, '<h1>x</h1>']);
  });

  /** How many clients the seeded agent has, now. */
  async function clientCount(): Promise<number> {
    // Counts through the list endpoint, which faults armed on the creation path do not touch, so
    // it can be called while one is pending.
    const list = await answerOf(await current.app.list());
    return (list.json as { document: { records: unknown[] } }).document.records.length;
  }

  // What the caller of a client creation sees, and whether the client was recorded all the same.
  test.each([
    [{ status: 500 }, false, 'status 500'],
    [{ status: 500, afterHandling: true }, true, 'status 500'],
    [{ drop: true }, false, 'no answer'],
    [{ drop: true, afterHandling: true }, true, 'no answer'],
    [{ delayMs: 50, drop: true }, false, 'no answer'],
    [{ delayMs: 50, drop: true, afterHandling: true }, true, 'no answer'],
    [{ delayMs: 50, status: 502, afterHandling: true }, true, 'status 502'],
  ])('a creation under %j: recorded %p, the caller sees %s', async (fault, recorded, seen) => {
    // In the rows, afterHandling alone decides whether the client is recorded: a plain status 500
    // leaves the count as it was, while the same 500 after handling raises it by one, though the
    // caller sees no difference.
    await arm(current, { method: 'POST', path: CREATE, ...fault });
    const before = await clientCount();
    // Both outcomes become text, so a dropped connection is an expected value here and not an
    // exception that ends the test.
    const outcome = await current.app.create(makeCreationBody()).then(
      async (response) => `status ${response.status}`,
      () => 'no answer',
    );
    expect(outcome).toBe(seen);
    expect(await clientCount()).toBe(before + (recorded ? 1 : 0));
  });

  test('a faked answer after handling has its own content type and bytes', async () => {
    await arm(current, {
      method: 'POST',
      path: CREATE,
      afterHandling: true,
      status: 503,
      contentType: 'text/html',
      bodyBase64: base64('<h1>x</h1>'),
    });
    // The creation body is a complete one, so the real handling succeeds and its answer is what
    // the faked 503 replaces.
    const response = await current.app.create(makeCreationBody());
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      503,
      'text/html',
      '<h1>x</h1>',
    ]);
  });

  test('a hold after handling keeps the real answer of a client already recorded until released', async () => {
    await arm(current, { method: 'POST', path: CREATE, afterHandling: true, hold: true });
    const before = await clientCount();
    // Set only when the response arrives, so it can show that the caller is still waiting although
    // the client is already in the list.
    let answered = false;
    const answer = current.app.create(makeCreationBody()).then(async (response) => {
      answered = true;
      return answerOf(response);
    });
    // With afterHandling the holding line comes once the creation has been carried out, so the
    // count taken next already includes it.
    while (!current.backoffice.logLines.some((line) => line.startsWith('fault: holding'))) await sleep(5);

    expect(await clientCount()).toBe(before + 1);
    expect(answered).toBe(false);
    await fetch(`${current.backoffice.url}${RELEASE}`, { method: 'POST' });
    expect((await answer).json).toMatchObject({ status: 'success', message: 'Client created.' });
  });

  test('clearing the faults disarms them', async () => {
    await arm(current, { method: 'GET', path: LIST, status: 500, times: 5 });
    const cleared = await answerOf(
      await fetch(`${current.backoffice.url}/__test/faults`, { method: 'DELETE' }),
    );
    // It is faults that are counted, not their remaining uses: one fault with five uses gives 1.
    expect(cleared.json).toMatchObject({ document: { cleared: 1 } });
    expect((await current.app.list()).status).toBe(200);
  });

  // Each row breaks one rule of a fault's form. A drop excludes a status because no answer is
  // sent, and a line break in the content type would otherwise reach a response header.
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
    expect((await arm(current, fault)).status).toBe(400);
  });

  test('the switchboard answers callers on this machine only', async () => {
    // inject hands the request to the app without a socket, which lets the test choose the
    // caller's address; a real fetch from here would come from loopback.
    const response = await current.backoffice.app.inject({
      method: 'POST',
      url: '/__test/faults',
      remoteAddress: '192.168.1.20',
      payload: { method: 'GET', path: LIST, status: 500 },
    });
    // The same 404 as with test mode off, so a remote caller cannot tell that the switchboard
    // exists.
    expect(response.statusCode).toBe(404);
    const release = await current.backoffice.app.inject({
      method: 'POST',
      url: RELEASE,
      remoteAddress: '192.168.1.20',
    });
    expect(release.statusCode).toBe(404);
    // The refused call asked for a 500 on this path; the 200 shows that it was not armed behind
    // the 404.
    expect((await current.app.list()).status).toBe(200);
  });
});
