/*
 * Exercises the choice of Expo's port, the check that it is free and the wait until Expo serves on
 * it. The port setting is read from plain objects, while the check and the wait meet real servers
 * on 127.0.0.1. The last test runs the start script as a child process against a port that the
 * test itself holds. Servers shared with an afterEach hook are closed there, so a failed
 * expectation does not leave them open.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';

import { dataDirPerTest } from '../../backoffice/test/support/backoffice';
import { checkExpoPort, expoPort, whenServing } from '../start/devServer';
import { StartError, type Env } from '../start/settings';

const ROOT = path.resolve(__dirname, '..', '..');

function listen<S extends Server | HttpServer>(server: S): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the number is known only in this callback, once
    // the server is bound.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function close(server: Server | HttpServer): Promise<void> {
  // The callback's error is ignored, so closing a server that is not listening resolves too.
  return new Promise((resolve) => server.close(() => resolve()));
}

test.each<{ what: string; shell: Env; dotEnv: Env; port: number }>([
  { what: 'nothing set: Expo’s default', shell: {}, dotEnv: {}, port: 8081 },
  { what: 'empty, as a .env copied from a template', shell: { RCT_METRO_PORT: '' }, dotEnv: {}, port: 8081 },
  { what: 'in .env', shell: {}, dotEnv: { RCT_METRO_PORT: '19000' }, port: 19000 },
  {
    what: 'the shell over .env, as for Expo',
    shell: { RCT_METRO_PORT: '19001' },
    dotEnv: { RCT_METRO_PORT: '19000' },
    port: 19001,
  },
])("Expo's port, $what: $port", ({ shell, dotEnv, port }) => {
  expect(expoPort(shell, dotEnv)).toBe(port);
});

// 0 and 65536 lie just outside the range; 80a starts with digits, so reading only its leading
// number would wrongly give 80.
test.each(['0', '65536', '80a', '-1'])('RCT_METRO_PORT=%j stops the start', (value) => {
  const read = () => expoPort({ RCT_METRO_PORT: value }, {});

  expect(read).toThrow(StartError);
  expect(read).toThrow('The setting RCT_METRO_PORT must be a port number from 1 to 65535.');
});

test('a port taken on 127.0.0.1 stops the start, naming it and RCT_METRO_PORT; once freed it passes', async () => {
  const holder = createServer();
  const port = await listen(holder);

  // Both expectations await this one promise, so the port is checked once while it is held.
  const taken = checkExpoPort(port);
  await expect(taken).rejects.toThrow(StartError);
  await expect(taken).rejects.toThrow(
    `Expo's port ${port} is taken (another npm start or Expo?): stop that, or set RCT_METRO_PORT to a free port.`,
  );

  await close(holder);
  await expect(checkExpoPort(port)).resolves.toBeUndefined();
});

describe('the wait for the dev server', () => {
  let server: HttpServer | undefined;
  afterEach(async () => {
    if (server) await close(server);
    server = undefined;
  });

  test('ends when the status page says it runs, not at its first answer', async () => {
    let asked = 0;
    server = createHttpServer((request, response) => {
      asked += 1;
      // The first two requests get a 503 and the third the running text, so a count of 3 shows
      // both the retries and the stop at the first good answer.
      if (request.url === '/status' && asked >= 3) response.end('packager-status:running');
      else response.writeHead(503).end('starting');
    });
    const port = await listen(server);

    // This promise never settles, like an Expo that keeps running, so only the status page can end
    // the wait.
    await expect(whenServing(port, new Promise(() => {}))).resolves.toBe(true);
    expect(asked).toBe(3);
  });

  test('gives up when Expo stops first; another server on the port never counts as Expo', async () => {
    let stopExpo = () => {};
    // The executor runs at once, so stopExpo is already the resolver when the first request
    // arrives.
    const stopped = new Promise<void>((resolve) => (stopExpo = resolve));
    let asked = 0;
    server = createHttpServer((_request, response) => {
      asked += 1;
      // The first reply is a plain 200 with the wrong body and must not end the wait; the stop
      // comes during the second, after which no third request may follow.
      if (asked === 2) stopExpo();
      response.end('<html>another server</html>');
    });
    const port = await listen(server);

    await expect(whenServing(port, stopped)).resolves.toBe(false);
    expect(asked).toBe(2);
  });
});

describe('npm start with Expo’s port taken', () => {
  const dataDir = dataDirPerTest();
  let holder: Server;
  afterEach(() => close(holder));

  test('stops at once with the message, before the back-office opens', async () => {
    holder = createServer();
    const port = await listen(holder);
    const data = path.join(dataDir(), 'data');

    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, RCT_METRO_PORT: String(port), BACKOFFICE_PORT: '0', BACKOFFICE_DATA_DIR: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the child, which fails the expectation of 1.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect(code).toBe(1);
    expect(stderr).toContain(`Expo's port ${port} is taken`);
    expect(stderr).toContain('RCT_METRO_PORT');
    expect(stdout).not.toContain('Back-office listening');
    // The data directory's absence shows that the start stopped before creating it.
    expect(fs.existsSync(data)).toBe(false);
  }, 30_000);
});
