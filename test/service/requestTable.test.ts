/*
 * Fixes what each named request looks like and what is refused before sending. buildRequest turns
 * a name, its query values and optional header values into a method, a path with query and
 * headers, so most tests compare its result without a server. The tests that really send start
 * their own server, override SERVICE_BASE and close the server in a finally block. The expected
 * type errors are checks too: they show that the compiler rejects a wrong call, while the
 * assertion under them shows what the same call does at run time.
 */
import { buildRequest, onServiceAnswer, sendAbandonable, sendRequest } from '../../src/service';
import { answer, startServer } from '../support/servers';
import { TEST_SETTINGS, useTestSettings } from '../support/settings';

/**
 * Taken from the constant settings because the table below is evaluated while the file loads,
 * before beforeEach has run.
 */
const { SERVICE_TOKEN, AGENT_LIST_TOKEN, SEARCH_TOKEN } = TEST_SETTINGS;

// Puts the default settings back, since some tests override SERVICE_BASE and the expected tokens
// are the default ones.
beforeEach(() => {
  useTestSettings();
});

test.each([
  [
    'agentLogin' as const,
    {},
    'POST',
    '/api/app/1.0/vq_admins/login.php',
    { 'content-type': 'application/json' },
  ],
  [
    'planList' as const,
    {},
    'GET',
    '/api/app/1.0/vq_plans/read.php?pageno=1&pagesize=30',
    { authorization: `Bearer ${SERVICE_TOKEN}`, 'content-type': 'application/json' },
  ],
  [
    'companySearch' as const,
    { search: 'a&b c#' },
    'GET',
    `/gestionale/pages/clients/company_list.php?search=a%26b%20c%23&group=TARN&token=${SEARCH_TOKEN}`,
    { authorization: SEARCH_TOKEN, 'content-type': 'application/json' },
  ],
  [
    'clientCreation' as const,
    {},
    'POST',
    '/api/app/1.0/vq_clients/create.php',
    { authorization: `Bearer ${SERVICE_TOKEN}`, 'Content-Type': 'application/json' },
  ],
  [
    'clientList' as const,
    { agent: '42' },
    'GET',
    '/api/app/1.0/vq_clients/read_by_agent.php?agent=42',
    { authorization: `Bearer ${AGENT_LIST_TOKEN}`, 'content-type': 'application/json' },
  ],
])('%s', (name, query, method, pathAndQuery, headers) => {
  // Header names are compared with their case, so the creation's "Content-Type" and the others'
  // "content-type" are not interchangeable here. The login row also proves that no authorization
  // is sent, as an extra header would fail the comparison.
  expect(buildRequest(name, query)).toEqual({ method, pathAndQuery, headers });
});

test('the creation carries its idempotency key under the name Idempotency-Key, and none where not given', () => {
  const key = '0f8fad5b-d9cb-469f-a165-70867728950e';
  expect(buildRequest('clientCreation', {}, { idempotencyKey: key }).headers).toEqual({
    authorization: `Bearer ${SERVICE_TOKEN}`,
    'Content-Type': 'application/json',
    'Idempotency-Key': key,
  });
  // toEqual would overlook a header present with the value undefined; this check does not.
  expect(buildRequest('clientCreation', {}).headers).not.toHaveProperty('Idempotency-Key');
});

test('every answer, whatever its status, reaches the answer listeners with its request; a failure does not', async () => {
  // The plan list gets a 503, which is still an answer. For any other request the socket is
  // destroyed, so its caller gets a failure and no status.
  const server = await startServer((request, response) =>
    request.url.startsWith('/api/app/1.0/vq_plans')
      ? answer(response, 503, {}, 'down')
      : response.socket?.destroy(),
  );
  useTestSettings({ SERVICE_BASE: server.base });
  const heard: string[] = [];
  const stop = onServiceAnswer((name) => heard.push(name));
  try {
    await sendRequest('planList', {});
    await expect(sendRequest('clientList', { agent: '7' })).rejects.toThrow();
    // The plan list sent after this must go unheard, which is why the list still holds a single
    // name.
    stop();
    await sendRequest('planList', {});
    expect(heard).toEqual(['planList']);
  } finally {
    // Repeated for the case where a test step failed before the first stop; otherwise the listener
    // would stay registered for later tests.
    stop();
    await server.close();
  }
});

test('the search text is sent as typed: untrimmed, and empty gives an empty value', () => {
  // Including "&group=" shows where the value ends, so both the leading and the trailing blank are
  // proved to be kept.
  expect(buildRequest('companySearch', { search: ' x ' }).pathAndQuery).toContain('?search=%20x%20&group=');
  expect(buildRequest('companySearch', { search: '' }).pathAndQuery).toContain('?search=&group=TARN&');
});

test('the search a&b c# keeps exactly the three query parameters', () => {
  // Left unescaped, the "&" would end the search at "a" and start a fourth parameter named "b c#".
  const query = buildRequest('companySearch', { search: 'a&b c#' }).pathAndQuery.split('?')[1];

  expect([...new URLSearchParams(query)]).toEqual([
    ['search', 'a&b c#'],
    ['group', 'TARN'],
    ['token', SEARCH_TOKEN],
  ]);
});

// A missing value is an error, whereas the empty string above is a valid one, so the check cannot
// be a plain test for falsy values.
test.each([
  ['companySearch' as const, 'search'],
  ['clientList' as const, 'agent'],
])('%s without its query value %s is an error', (name, parameter) => {
  // @ts-expect-error: a request's query values are all required
  expect(() => buildRequest(name, {})).toThrow(`the request ${name} needs the query value "${parameter}"`);
});

test('sendRequest writes the POST body compactly in its members order and sends it', async () => {
  const server = await startServer((_request, response) => answer(response, 200, {}, 'ok'));
  useTestSettings({ SERVICE_BASE: server.base });
  try {
    const result = await sendRequest('agentLogin', {}, { email: 'a@b.it', password: 'p"\\è' });

    expect(result.status).toBe(200);
    const [request] = server.requests;
    expect(request.url).toBe('/api/app/1.0/vq_admins/login.php');
    expect(request.body.toString('utf8')).toBe('{"email":"a@b.it","password":"p\\"\\\\è"}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  } finally {
    await server.close();
  }
});

// Even an empty object counts as a body, so the plan list refuses it. sendRequest reports this by
// rejecting, where buildRequest throws at once.
test.each([
  ['agentLogin' as const, undefined, 'the request agentLogin needs a body'],
  ['planList' as const, {}, 'the request planList takes no body'],
])('sendRequest %s with the wrong kind of body is refused', async (name, body, message) => {
  // @ts-expect-error: a POST takes one body, a GET none
  await expect(sendRequest(name, {}, body)).rejects.toThrow(message);
});

// Each call below is also a compile-time check: tsc fails on an expected error that does not come.
test('a request given the inputs of another does not compile, and is refused where it runs', async () => {
  // @ts-expect-error: the client list needs the agent
  await expect(sendRequest('clientList', {})).rejects.toThrow(
    'the request clientList needs the query value "agent"',
  );
  // @ts-expect-error: the company search takes the search text, not the agent
  expect(() => buildRequest('companySearch', { agent: '7' })).toThrow('needs the query value "search"');
  // @ts-expect-error: the client creation needs its body
  await expect(sendRequest('clientCreation', {})).rejects.toThrow('the request clientCreation needs a body');
  // @ts-expect-error: the plan list takes no body
  await expect(sendRequest('planList', {}, {})).rejects.toThrow('the request planList takes no body');
  // @ts-expect-error: the plan list takes no query values; at run time one given is not sent
  expect(buildRequest('planList', { agent: '7' }).pathAndQuery).toBe(
    '/api/app/1.0/vq_plans/read.php?pageno=1&pagesize=30',
  );
  // The controller is not kept, so nothing can abort this signal and the rejections below come
  // from the body check alone.
  const { signal } = new AbortController();
  // @ts-expect-error: the client creation needs its body among the options, and its key
  await expect(sendAbandonable('clientCreation', {}, { signal })).rejects.toThrow(
    'the request clientCreation needs a body',
  );
  // @ts-expect-error: the plan list takes no body among the options either
  await expect(sendAbandonable('planList', {}, { signal, body: {} })).rejects.toThrow(
    'the request planList takes no body',
  );
  // @ts-expect-error: only the creation takes header values
  expect(buildRequest('planList', {}, { idempotencyKey: 'k' }).headers).not.toHaveProperty('Idempotency-Key');
});
