/*
 * Drives the service's request functions against live local servers and judges them from both
 * ends: the result or error the caller gets, and the requests the server recorded. A test starts
 * its server first and then points SERVICE_BASE at it through useTestSettings, because the address
 * is known only once the server is up; the call comes last. An answer of whatever status tried
 * here resolves, a 404 or a bare 302 included, while a broken connection or a refused redirect
 * rejects with a TransportError whose message is part of what is fixed.
 */
import { logFailure, sendRequest, serviceGet, servicePost, TransportError } from '../../src/service';
import { PATHS } from '../../src/service/requestPaths';
import {
  answer,
  startServer,
  perTestServers,
  type Handler,
  type ServerOptions,
  type TestServer,
} from '../support/servers';
import { useTestSettings } from '../support/settings';

/**
 * No test closes what this returns, except the last one, which does so to end a call still
 * pending.
 */
const serve = perTestServers();

/** A server that answers every request with 200 and "ok". */
function okServer(options?: ServerOptions): Promise<TestServer> {
  return serve((_request, response) => answer(response, 200, {}, 'ok'), options);
}

/** An address where nothing listens: a server's port once it has closed. */
async function refusedBase(): Promise<string> {
  // The handler has nothing to do, as the server is gone before its address is handed out. The
  // close must be awaited, or a call could still find the port open.
  const server = await startServer(() => undefined);
  await server.close();
  return server.base;
}

describe('answers', () => {
  test.each([
    ['plain HTTP', {}],
    ['HTTPS with a trusted certificate', { tls: 'trusted' as const }],
  ])('over %s the status, the headers and the whole body come back', async (_kind, options) => {
    // 0xff never occurs in UTF-8, so a client that decoded the body to text and encoded it again
    // would not give these bytes back.
    const body = Uint8Array.from([0x7b, 0x00, 0xc3, 0xa8, 0xff, 0x7d]);
    const server = await serve(
      (_request, response) => answer(response, 404, { 'X-Kind': 'Test', 'Content-Type': 'text/html' }, body),
      options,
    );
    useTestSettings({ SERVICE_BASE: server.base });

    const result = await serviceGet(`${PATHS.plans}?pageno=1&pagesize=30`, {});

    // An error status is still an answer: the call resolves and leaves judging the status to its
    // caller.
    expect(result.status).toBe(404);
    expect(result.headers['x-kind']).toBe('Test');
    expect(result.headers['content-type']).toBe('text/html');
    expect(result.body).toEqual(body);
    expect(result.redirected).toBe(false);
    expect(server.requests.map((request) => request.url)).toEqual([`${PATHS.plans}?pageno=1&pagesize=30`]);
  });
});

describe('transport failures', () => {
  test('a certificate from no trusted CA is a transport failure', async () => {
    // The server would answer 200, so nothing but its certificate can make this call fail.
    useTestSettings({ SERVICE_BASE: (await okServer({ tls: 'untrusted' })).base });

    await expect(serviceGet('/', {})).rejects.toThrow(TransportError);
  });

  test('a refused connection is a transport failure that names its code', async () => {
    useTestSettings({ SERVICE_BASE: await refusedBase() });

    // Given an error object, toThrow compares the whole message, where a plain string would match
    // any part of it.
    await expect(serviceGet('/', {})).rejects.toThrow(
      new TransportError('the request could not be completed (ECONNREFUSED)'),
    );
  });

  // The rows hold functions, not addresses, because the table is built before any test runs and
  // the servers must start inside the test.
  test.each([
    ['a refused connection', () => refusedBase()],
    ['an untrusted certificate', async () => (await serve(() => undefined, { tls: 'untrusted' })).base],
  ])('the company search failing on %s carries neither the token nor the address', async (_kind, base) => {
    const settings = useTestSettings({ SERVICE_BASE: await base() });

    // The rejection is turned into a value to inspect. Had the call succeeded, its answer would
    // land here and fail the instance check below.
    const error: unknown = await sendRequest('companySearch', { search: 'acme' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TransportError);
    const { message, stack } = error as TransportError;
    // "company_list" belongs to this request's path, so finding it would mean that the URL, whose
    // query carries the search token, had leaked into the error.
    for (const secret of [settings.SEARCH_TOKEN, settings.SERVICE_BASE, '127.0.0.1', 'company_list']) {
      expect(message).not.toContain(secret);
      expect(stack).not.toContain(secret);
    }
    // A cause would bring back what the message leaves out: Node's own connection errors carry the
    // address and the port.
    expect(error).not.toHaveProperty('cause');
    // The debug log line is checked for the tokens after each test.
    logFailure('_runFilter', error);
  });
});

describe('redirects', () => {
  /** /hop/N redirects to /hop/N+1 until N reaches `hops`, which answers 200. */
  function hops(count: number, status = 302): Handler {
    return (request, response) => {
      // "/hop/3" splits into "", "hop" and "3", hence index 2.
      const hop = Number(request.url.split('/')[2]);
      if (hop < count) answer(response, status, { Location: `/hop/${hop + 1}` });
      else answer(response, 200, {}, `arrived at ${hop}`);
    };
  }

  test('five redirects in a row are followed to the final answer', async () => {
    // /hop/0 to /hop/4 redirect and /hop/5 answers: five redirects, six requests.
    const server = await serve(hops(5));
    useTestSettings({ SERVICE_BASE: server.base });

    const result = await serviceGet('/hop/0', {});

    expect(result.status).toBe(200);
    expect(Buffer.from(result.body).toString()).toBe('arrived at 5');
    // The creation tells a redirected answer apart: it is the answer of another request.
    expect(result.redirected).toBe(true);
    expect(server.requests).toHaveLength(6);
  });

  test('a sixth redirect is a transport failure', async () => {
    const server = await serve(hops(6));
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/hop/0', {})).rejects.toThrow(
      new TransportError('the service redirected more than 5 times in a row'),
    );
    // /hop/5 is asked and redirects for the sixth time; the call fails there, so /hop/6 is never
    // requested.
    expect(server.requests).toHaveLength(6);
  });

  test('a redirect back to an address of the chain is a transport failure', async () => {
    const server = await serve((request, response) =>
      answer(response, 307, { Location: request.url === '/a?x=1' ? '/b' : `${base}/a?x=1` }),
    );
    // The handler above may name this constant before its declaration because it runs only when a
    // request arrives, after this line.
    const base = server.base;
    useTestSettings({ SERVICE_BASE: base });

    await expect(serviceGet('/a?x=1', {})).rejects.toThrow(
      new TransportError('the service redirected in a loop'),
    );
    // The loop is found before the repeated address is asked again. It is found although the first
    // address was given as a path and the second time in full, so the comparison is made on
    // resolved addresses.
    expect(server.requests.map((request) => request.url)).toEqual(['/a?x=1', '/b']);
  });

  test.each([301, 302, 303])('%i after a POST becomes a GET without body or content type', async (status) => {
    const server = await serve((request, response) =>
      request.url === '/post' ? answer(response, status, { Location: '/done' }) : answer(response, 200),
    );
    useTestSettings({ SERVICE_BASE: server.base });

    // The content type is set in capitals here, so dropping it on the redirect must not depend on
    // the case of its name.
    await servicePost('/post', { 'Content-Type': 'application/json', authorization: 'Bearer t' }, '{"a":1}');

    const [, followed] = server.requests;
    expect(followed).toMatchObject({ method: 'GET', url: '/done', body: Buffer.alloc(0) });
    expect(followed.headers).not.toHaveProperty('content-type');
    expect(followed.headers).not.toHaveProperty('content-length');
    // The redirect stays on the same server, so the credential goes along, unlike in the test with
    // another server below.
    expect(followed.headers.authorization).toBe('Bearer t');
  });

  test.each([307, 308])('%i after a POST keeps the method, the body and the content type', async (status) => {
    const server = await serve((request, response) =>
      request.url === '/post' ? answer(response, status, { Location: '/again' }) : answer(response, 200),
    );
    useTestSettings({ SERVICE_BASE: server.base });

    await servicePost('/post', { 'content-type': 'application/json' }, '{"a":"è"}');

    const [, followed] = server.requests;
    expect(followed).toMatchObject({ method: 'POST', url: '/again', body: Buffer.from('{"a":"è"}') });
    // The exact value also shows that the charset is not appended a second time when the body is
    // sent again.
    expect(followed.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('303 after a GET stays a GET', async () => {
    const server = await serve(hops(1, 303));
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/hop/0', {})).resolves.toMatchObject({ status: 200 });
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'GET']);
  });

  test('the authorization header does not follow a redirect to another server', async () => {
    const other = await serve((_request, response) => answer(response, 200));
    // Two servers running at once differ in host or port, which is enough to make the second one
    // another origin.
    const server = await serve((_request, response) =>
      answer(response, 302, { Location: `${other.base}/x` }),
    );
    useTestSettings({ SERVICE_BASE: server.base });

    await serviceGet('/', { authorization: 'Bearer t', 'content-type': 'application/json' });

    expect(other.requests[0].headers).not.toHaveProperty('authorization');
    expect(other.requests[0].headers['content-type']).toBe('application/json');
  });

  test('a redirect from https to plain http is a transport failure', async () => {
    const plain = await serve((_request, response) => answer(response, 200));
    // The certificate is a trusted one so that the first request succeeds and only the step down
    // to http can fail.
    const server = await serve(
      (_request, response) => answer(response, 302, { Location: `${plain.base}/` }),
      {
        tls: 'trusted',
      },
    );
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/', {})).rejects.toThrow(
      new TransportError('the service redirected from https to plain http'),
    );
    // The refusal comes before anything has been sent unencrypted.
    expect(plain.requests).toEqual([]);
  });

  test('a redirect answer without a location is the final answer', async () => {
    const server = await serve((_request, response) => answer(response, 302, {}, 'moved, but where?'));
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/', {})).resolves.toMatchObject({ status: 302, redirected: false });
    expect(server.requests).toHaveLength(1);
  });
});

describe('on the wire', () => {
  test('a GET carries exactly its headers, the content type as given, and no body', async () => {
    const server = await okServer();
    useTestSettings({ SERVICE_BASE: server.base });

    // Unlike a POST, a GET gets no charset added to its content type.
    await serviceGet('/read?agent=7', { Authorization: 'Bearer t', 'content-type': 'application/json' });

    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/read?agent=7', body: Buffer.alloc(0) });
    expect(request.headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json' });
    expect(request.headers).not.toHaveProperty('content-length');
    expect(request.headers).not.toHaveProperty('cookie');
  });

  test('a POST sends its content type with charset=utf-8 and its body as UTF-8 bytes', async () => {
    const server = await okServer();
    useTestSettings({ SERVICE_BASE: server.base });
    const text = '{"password":"\\"\\\\è"}';

    await servicePost('/login', { 'Content-Type': 'application/json' }, text);

    const [request] = server.requests;
    const bytes = Buffer.from(text, 'utf8');
    // "è" is one character but two bytes: 20 characters make 21 bytes. A content length counted in
    // characters would be one short and cut off the closing brace.
    expect(bytes.length).toBe(text.length + 1);
    expect(request.method).toBe('POST');
    expect(request.body).toEqual(bytes);
    expect(request.headers['content-length']).toBe(String(bytes.length));
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('header names reach the server in lower case, one per name whatever the case they were set in', async () => {
    const server = await okServer();
    useTestSettings({ SERVICE_BASE: server.base });

    // Of two names that differ only in case the later one wins; the values are neither joined nor
    // sent twice.
    await serviceGet('/', {
      'Content-Type': 'text/plain',
      'content-type': 'application/json',
      AUTHORIZATION: 'x',
    });

    // The raw pairs are needed because Node lowers the names in its parsed headers, which would
    // hide the case they were sent in.
    const { rawHeaders } = server.requests[0];
    expect(rawHeaders.map(([name]) => name)).toEqual(rawHeaders.map(([name]) => name.toLowerCase()));
    expect(rawHeaders.filter(([name]) => name === 'content-type')).toEqual([
      ['content-type', 'application/json'],
    ]);
    expect(rawHeaders.filter(([name]) => name === 'authorization')).toEqual([['authorization', 'x']]);
  });

  test('no cookie is kept, and no accept header of ours is sent', async () => {
    const server = await serve((_request, response) =>
      answer(response, 200, { 'Set-Cookie': 'session=abc' }),
    );
    useTestSettings({ SERVICE_BASE: server.base });

    await serviceGet('/first', {});
    await serviceGet('/second', {});

    expect(server.requests[1].headers).not.toHaveProperty('cookie');
    // Node's fetch, like a browser, puts its own "*/*" when the request has none; we set none.
    expect(server.requests.map((request) => request.headers.accept)).toEqual(['*/*', '*/*']);
  });
});

test('a server that never answers leaves its call waiting and holds up no other call', async () => {
  // The promise's executor runs at once and replaces this empty function, so the handler below
  // already calls the real resolve.
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const silent = await serve(() => arrived());
  useTestSettings({ SERVICE_BASE: silent.base });
  let settled = false;
  const waiting = serviceGet('/', {}).finally(() => (settled = true));
  // The settings change next, so the first call must already have reached the silent server;
  // otherwise it might be sent to the second one.
  await reached;

  useTestSettings({ SERVICE_BASE: (await okServer()).base });
  await expect(serviceGet('/', {})).resolves.toMatchObject({ status: 200 });

  // This has to be checked before the close, which is what settles the pending call.
  expect(settled).toBe(false);
  await silent.close();
  await expect(waiting).rejects.toThrow(TransportError);
});
