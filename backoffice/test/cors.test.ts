/*
 * Sends cross-origin requests over real HTTP to a back-office started afresh for each test, and
 * looks at the CORS headers that come back. Loopback pages on plain http get the permission,
 * whatever their port; other origins get none. Preflights go through one helper, while the last
 * test sends an ordinary GET.
 */
import { CREATE, PLANS } from './support/appRequests';
import { startBackoffice, dataDirPerTest, type Running } from './support/backoffice';

const dataDir = dataDirPerTest();
let backoffice: Running;

beforeEach(async () => {
  backoffice = await startBackoffice(dataDir());
});

afterEach(async () => {
  await backoffice.close();
});

function preflight(origin: string, path = CREATE): Promise<Response> {
  return fetch(backoffice.url + path, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key',
    },
  });
}

// The permission echoes the caller's exact origin, so each row expects its own string back, with
// or without a port.
test.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081', 'http://localhost'])(
  'a preflight from %s is answered for authorization, content-type and Idempotency-Key',
  async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type, idempotency-key',
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  },
);

// Two of these hosts merely begin with a loopback name, so a prefix match on the origin would let
// them in. The https row shows that the scheme counts too.
test.each([
  'http://example.com',
  'https://localhost:8081',
  'http://localhost.example.com:8081',
  'http://127.0.0.1.example.com',
  'http://192.168.1.10:8081',
  'null',
])('a preflight from %s gets no CORS permission', async (origin) => {
  const response = await preflight(origin);
  // Without the permission OPTIONS is a method the path does not take.
  expect([response.status, response.headers.get('allow')]).toEqual([405, 'POST']);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
});

// No token is sent, hence the 401. Without the header on that refusal, a browser would hide the
// status from the page.
test('a request from a loopback page carries the permission in its answer, also a refused one', async () => {
  const response = await fetch(`${backoffice.url}${PLANS}?pageno=1&pagesize=30`, {
    headers: { origin: 'http://localhost:8081' },
  });
  expect(response.status).toBe(401);
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
});
