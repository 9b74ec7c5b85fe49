import net from 'node:net';

import { LOGIN } from './support/appRequests';
import { backofficePerTest } from './support/backoffice';

// Small limits, so that a test sees them act; the defaults are tens of seconds.
const current = backofficePerTest({
  limits: { connectionTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 2 },
});

// The server's timers act on their own; a busy machine may take a while to get to them.
jest.setTimeout(30_000);

const sockets: net.Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A raw connection to the back-office, once established. */
function connect(): Promise<net.Socket> {
  const { hostname, port } = new URL(current.backoffice.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    sockets.push(socket);
    socket.once('error', reject);
  });
}

/** Everything the server sent until the connection closed. */
function untilClosed(socket: net.Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

const STARTED_LOGIN =
  `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  'Content-Length: 200\r\n\r\n{"email":';

test.each([
  ['sends nothing at all', ''],
  ['stops inside its headers', `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
  ['stops inside its body', STARTED_LOGIN],
])('a connection that %s is closed', async (_kind, sent) => {
  const socket = await connect();
  const closed = untilClosed(socket);
  socket.write(sent);

  await closed;
});

test('a request that drips in, a byte at a time, is ended by the request time limit', async () => {
  const socket = await connect();
  const closed = untilClosed(socket);
  socket.write(STARTED_LOGIN);
  // Each byte comes well within the connection's idle limit, so only the request limit can end it.
  const drip = setInterval(() => socket.write(' '), 50);

  try {
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    clearInterval(drip);
  }
});

test('connections beyond the cap are closed as they come, without an answer', async () => {
  // Two connections that the server has taken: each has had an answer and stays open.
  for (let i = 0; i < 2; i++) {
    const socket = await connect();
    const answered = new Promise((resolve) => socket.once('data', resolve));
    socket.write('GET /images/logo-3.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await answered;
  }
  const third = await connect();
  const closed = untilClosed(third);
  third.write('GET /images/logo-3.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

  expect(await closed).toBe('');
});
