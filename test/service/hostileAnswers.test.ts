/*
 * Checks that the service calls hold their limits when a server answers with too much or sends
 * them elsewhere. Each test starts its own server, points the settings at it and makes a real
 * request. The groups cover the cap on the size of a body, redirects of a POST, and very long
 * integers in JSON. The size tests also watch the server's side of the connection, to see that the
 * app hangs up and does not read on.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { bodyText, ParseError, readJson, serviceGet, servicePost, TransportError } from '../../src/service';
import { MAX_ANSWER_BYTES } from '../../src/service/fetchExchange';
import { bodyReply } from '../support/answers';
import { answer, perTestServers } from '../support/servers';
import { useTestSettings } from '../support/settings';

const serve = perTestServers();

/**
 * Given an error object, `toThrow` compares the message.
 */
const TOO_LARGE = new TransportError('the answer is larger than 16 MiB');

/** Resolves when the app has closed the connection that carries this answer. */
function closedBy(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => response.on('close', resolve));
}

/**
 * Writes `total` bytes (Infinity: until the reader hangs up) in chunks as fast as the connection takes
 * them, with or without a length; gives how many have been written so far.
 */
function stream(response: ServerResponse, total: number, withLength: boolean): () => number {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  response.writeHead(200, withLength ? { 'content-length': String(total) } : {});
  let sent = 0;
  const more = (): void => {
    while (sent < total && !response.destroyed) {
      // The last part is cut to what is left; with a total of Infinity it is always the full 64
      // KiB.
      const part = chunk.subarray(0, Math.min(chunk.length, total - sent));
      sent += part.length;
      // A false result means that the connection's buffer is full. Writing stops there and resumes
      // once on "drain"; going on regardless would pile an endless body up in memory.
      if (!response.write(part)) return void response.once('drain', more);
    }
    if (!response.destroyed) response.end();
  };
  more();
  // A function and not a number, because `sent` goes on growing after this returns.
  return () => sent;
}

describe('an answer is read up to 16 MiB', () => {
  test.each([
    ['with its length', true],
    ['without length', false],
  ])('a body of exactly 16 MiB %s is read whole', async (_kind, withLength) => {
    // The cap itself is still allowed; the next test declares one byte more and fails.
    useTestSettings({
      SERVICE_BASE: (await serve((_r, response) => void stream(response, MAX_ANSWER_BYTES, withLength))).base,
    });

    const result = await serviceGet('/', {});

    expect(result.body.length).toBe(MAX_ANSWER_BYTES);
  });

  test('a declared length beyond it fails before any of the body is read', async () => {
    let closed: Promise<void> | undefined;
    // One byte of the promised length, then nothing: a reader that waited for the rest would wait forever.
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
      response.write('x');
      closed = closedBy(response);
    });
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/', {})).rejects.toThrow(TOO_LARGE);
    // Waiting here proves that the app closed the connection: left open, the test would run into
    // its time limit.
    await closed;
  });

  test('a body without length that never ends is read no further than the cap', async () => {
    // Gives 0 until the request arrives and the handler puts the real counter in its place.
    let sent = () => 0;
    let closed: Promise<void> | undefined;
    const server = await serve((_request, response) => {
      closed = closedBy(response);
      sent = stream(response, Infinity, false);
    });
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/', {})).rejects.toThrow(TOO_LARGE);
    await closed;
    // What the connection's buffers took on top of the cap, and no more.
    expect(sent()).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });

  test('a small gzip body that expands to 1 GiB fails at the cap', async () => {
    // 1 024 gzip members of 1 MiB of zeros each: about 1 MB on the wire.
    const member = gzipSync(Buffer.alloc(1024 * 1024));
    // Gzip members set one after another decode as a single stream, so repeating one gives 1024
    // times 1 MiB. What is sent is far below 16 MiB, so the cap has to count the bytes after
    // unpacking.
    const bomb = Buffer.concat(Array.from({ length: 1024 }, () => member));
    const server = await serve((_request, response) =>
      answer(response, 200, { 'content-encoding': 'gzip', 'content-type': 'application/json' }, bomb),
    );
    useTestSettings({ SERVICE_BASE: server.base });

    await expect(serviceGet('/', {})).rejects.toThrow(TOO_LARGE);
  });
});

describe('a POST is never sent on to another origin', () => {
  // Both statuses tell a client to repeat the same method and body at the new address, which would
  // hand the password to the other server. A different port is enough to make it another origin.
  test.each([307, 308])(
    '%i to another origin is a transport failure and the body goes nowhere',
    async (status) => {
      const other = await serve((_request, response) => answer(response, 200));
      const server = await serve((_request, response) =>
        answer(response, status, { location: `${other.base}/login` }),
      );
      useTestSettings({ SERVICE_BASE: server.base });

      await expect(
        servicePost(
          '/login',
          { 'content-type': 'application/json' },
          '{"email":"a@b.it","password":"segreta"}',
        ),
      ).rejects.toThrow(new TransportError('the service redirected a POST to another origin'));
      // The first server did get the POST, so the failure comes from the redirect and not from a
      // request that was never made.
      expect(server.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
    },
  );
});

describe('integers in an answer', () => {
  // The sign does not count as a digit: a minus and 4096 nines still read. Offset 5 is where the
  // number starts, at the minus after the five characters {"n":.
  test.each([
    ['4 096 digits read', 4096, null],
    ['4 097 digits fail', 4097, 'an integer longer than 4096 digits at offset 5'],
    ['ten million digits fail at once', 10_000_000, 'an integer longer than 4096 digits at offset 5'],
  ])('%s', async (_kind, digits, failure) => {
    const server = await serve(bodyReply(200, `{"n":-${'9'.repeat(digits)}}`));
    useTestSettings({ SERVICE_BASE: server.base });

    // Fetching and decoding stay outside the expectation, so the failure can only come from
    // `readJson`.
    const text = bodyText(await serviceGet('/', {}));

    if (failure === null) {
      // The value is compared as a bigint, since an ordinary number could not hold 4096 digits.
      expect(readJson(text)).toEqual({ n: -BigInt('9'.repeat(digits)) });
    } else {
      expect(() => readJson(text)).toThrow(new ParseError(`the JSON text cannot be read: ${failure}`));
    }
  });
});
