import net from 'node:net';

import type { BackofficeOptions } from '../config';
import { LOGIN } from './support/appRequests';
import { backofficePerTest, type BackofficeUnderTest } from './support/backoffice';

// The server's timers act on their own; a busy machine may take a while to get to them.
jest.setTimeout(30_000);

const sockets: net.Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * A raw connection to the back-office, once established; from another address of this machine's
 * loopback network (127.0.0.0/8 on Linux) when `from` is given.
 */
function connect(current: BackofficeUnderTest, from?: string): Promise<net.Socket> {
  const { hostname, port } = new URL(current.backoffice.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: from }, () =>
      resolve(socket),
    );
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

const LOGO = 'GET /images/logo-3.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Sends a request on a kept-alive connection: true once its whole answer is in, false if it closes first. */
function answers(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    let received = Buffer.alloc(0);
    const done = (answered: boolean) => {
      socket.off('data', take);
      socket.off('close', closed);
      resolve(answered);
    };
    const take = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const headEnd = received.indexOf('\r\n\r\n');
      if (headEnd === -1) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(received.subarray(0, headEnd).toString('latin1'));
      if (received.length >= headEnd + 4 + Number(length?.[1] ?? 0)) done(true);
    };
    const closed = () => done(false);
    socket.on('data', take);
    socket.once('close', closed);
    socket.on('error', () => undefined);
    socket.write(LOGO);
  });
}

const STARTED_LOGIN =
  `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  'Content-Length: 200\r\n\r\n{"email":';

describe('with small time limits and a total cap of 2', () => {
  // Small limits, so that a test sees them act; the defaults are tens of seconds.
  const current = backofficePerTest({
    limits: { connectionTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 2 },
  });

  test.each([
    ['sends nothing at all', ''],
    ['stops inside its headers', `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
    ['stops inside its body', STARTED_LOGIN],
  ])('a connection that %s is closed', async (_kind, sent) => {
    const socket = await connect(current);
    const closed = untilClosed(socket);
    socket.write(sent);

    await closed;
  });

  test('a request that drips in, a byte at a time, is ended by the request time limit', async () => {
    const socket = await connect(current);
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
      const socket = await connect(current);
      const answered = new Promise((resolve) => socket.once('data', resolve));
      socket.write(LOGO);
      await answered;
    }
    const third = await connect(current);
    const closed = untilClosed(third);
    third.write(LOGO);

    expect(await closed).toBe('');
  });
});

// Time limits long enough that the connections a test keeps are its own to close.
const PER_ADDRESS: Partial<BackofficeOptions> = {
  limits: { maxConnections: 6, maxConnectionsPerAddress: 2 },
};

describe('with a cap of 2 connections per caller address, below the total of 6', () => {
  const current = backofficePerTest(PER_ADDRESS);

  test("one address's connection over its cap is refused at once, while its others and other addresses' keep working", async () => {
    const held = [await connect(current), await connect(current)];
    for (const socket of held) expect(await answers(socket)).toBe(true);

    const over = await connect(current);
    const closed = untilClosed(over);
    over.write(LOGO);
    expect(await closed).toBe('');

    expect(await answers(await connect(current, '127.0.0.2'))).toBe(true);
    for (const socket of held) expect(await answers(socket)).toBe(true);
  });

  test('a connection that closes gives its place back', async () => {
    const held = [await connect(current), await connect(current)];
    for (const socket of held) expect(await answers(socket)).toBe(true);
    held[0].destroy();

    // The server hears of the close in its own time: new connections until one is taken.
    let taken = false;
    while (!taken) taken = await answers(await connect(current));
    expect(await answers(held[1])).toBe(true);
  });
});

describe('with a cap of 2 connections per caller address and a trusted forwarder', () => {
  const current = backofficePerTest({ ...PER_ADDRESS, trustedForwarders: ['127.0.0.1'] });

  test("the forwarder's connections carry many callers: they count towards the total only", async () => {
    const sockets = [await connect(current), await connect(current), await connect(current)];
    for (const socket of sockets) expect(await answers(socket)).toBe(true);
  });
});
