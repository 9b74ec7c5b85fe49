// Scripted back-office servers for tests, on 127.0.0.1 and a free port: plain HTTP, HTTPS with a
// certificate from a test CA that the tests trust, or HTTPS with a certificate that nobody trusts.
//
//   const server = await startServer((request, response) => response.end('{}'), { tls: 'trusted' });
//   useTestSettings({ SERVICE_BASE: server.base });
//   ...
//   await server.close();
//
// Every request is recorded as it arrived. close() ends the open connections too, so a server that
// never answers does not hold jest open.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { generate } from 'selfsigned';
import { Agent, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from 'undici';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** Lower-case names (Node's view); repeated headers joined. */
  headers: IncomingMessage['headers'];
  /** Name and value pairs in the case and order in which they came over the wire. */
  rawHeaders: [name: string, value: string][];
  body: Buffer;
}

/** Answers a request (or leaves it unanswered); the request body has been read already. */
export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  /** e.g. http://127.0.0.1:40123, the form of the SERVICE_BASE setting. */
  base: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export interface ServerOptions {
  /** 'trusted': a certificate from the test CA, trusted by undici while the server runs. */
  tls?: 'trusted' | 'untrusted';
}

/**
 * For a test file whose tests start servers: the function that starts one, each closed after its test
 * (called once, at the top of the file).
 */
export function perTestServers(): (handler: Handler, options?: ServerOptions) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return async (handler, options) => {
    const server = await startServer(handler, options);
    servers.push(server);
    return server;
  };
}

export async function startServer(handler: Handler, options: ServerOptions = {}): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const listener = (message: IncomingMessage, response: ServerResponse): void => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < message.rawHeaders.length; i += 2) {
        rawHeaders.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
      }
      const request = {
        method: message.method ?? '',
        url: message.url ?? '',
        headers: message.headers,
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      handler(request, response);
    });
  };
  const server = options.tls
    ? createHttpsServer(await certificateFor(options.tls), listener)
    : createHttpServer(listener);

  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  if (options.tls === 'trusted') await trustTestCa();

  const { port } = server.address() as AddressInfo;
  return {
    base: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      if (options.tls === 'trusted') await untrustTestCa();
    },
  };
}

/** Answers with a status, headers and a body (bytes as given, or a text as UTF-8). */
export function answer(
  response: ServerResponse,
  status: number,
  headers: { [name: string]: string } = {},
  body: string | Uint8Array = '',
): void {
  response.writeHead(status, headers);
  response.end(body);
}

interface KeyAndCertificate {
  key: string;
  cert: string;
}

const IP_127_0_0_1 = [{ name: 'subjectAltName' as const, altNames: [{ type: 7 as const, ip: '127.0.0.1' }] }];
let testCa: Promise<KeyAndCertificate> | undefined;
const certificates = new Map<'trusted' | 'untrusted', Promise<KeyAndCertificate>>();

/** The test CA, made once per test file. */
function caCertificate(): Promise<KeyAndCertificate> {
  testCa ??= generate([{ name: 'commonName', value: 'Agents app test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return testCa;
}

function certificateFor(kind: 'trusted' | 'untrusted'): Promise<KeyAndCertificate> {
  let made = certificates.get(kind);
  if (!made) {
    made = (async () => {
      // The untrusted one is self-signed: valid for 127.0.0.1, but from no CA anyone trusts.
      const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
        keyType: 'ec',
        algorithm: 'sha256',
        extensions: IP_127_0_0_1,
        ...(kind === 'trusted' ? { ca: await caCertificate() } : {}),
      });
      return { key: pems.private, cert: pems.cert };
    })();
    certificates.set(kind, made);
  }
  return made;
}

// undici's global dispatcher trusts the test CA (and only it) while at least one trusted server runs.
let trustedServers = 0;
let previousDispatcher: Dispatcher | undefined;
let trustingAgent: Agent | undefined;

async function trustTestCa(): Promise<void> {
  if (trustedServers++ > 0) return;
  const { cert } = await caCertificate();
  previousDispatcher = getGlobalDispatcher();
  trustingAgent = new Agent({ connect: { ca: cert } });
  setGlobalDispatcher(trustingAgent);
}

async function untrustTestCa(): Promise<void> {
  if (--trustedServers > 0) return;
  setGlobalDispatcher(previousDispatcher!);
  await trustingAgent!.destroy();
  trustingAgent = undefined;
}
