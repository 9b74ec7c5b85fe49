import { spawn } from 'node:child_process';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { SEARCH } from './support/appRequests';
import { dataDirPerTest } from './support/backoffice';

const dataDir = dataDirPerTest();
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Runs `tsx backoffice/main.ts` until it has told all it tells at a start, then `meanwhile` with its
 * address and its output so far, then stops it by its pid.
 */
async function startAndStop(
  env: { [name: string]: string },
  meanwhile?: (url: string, output: () => string) => Promise<void>,
): Promise<{ output: string; code: number | null }> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['backoffice/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, BACKOFFICE_DATA_DIR: dataDir(), BACKOFFICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // 'close' comes once the output is read to its end too; 'exit' may come before it.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const started = new Promise<void>((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ctrl-C stops it.') || output.includes('did not start')) resolve();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', () => resolve());
  });
  await started;
  const url = /listening on (http:\/\/\S+) /.exec(output)?.[1];
  if (meanwhile !== undefined && url !== undefined && child.exitCode === null) {
    await meanwhile(url, () => output);
  }
  if (child.exitCode === null) child.kill('SIGTERM');
  return { output, code: await exited };
}

test('the first start prints the agent and the made-up password once; later starts only the agent', async () => {
  const first = await startAndStop({});
  const second = await startAndStop({});
  const password = /with the password ([A-Za-z0-9]{16})/.exec(first.output)?.[1];

  expect(first.output).toMatch(/^Back-office listening on http:\/\/127\.0\.0\.1:\d+ /);
  expect(first.output).toContain(
    "First start: seeded 9 companies in the agent's group, 3 in others (the search finds only the agent's), " +
      '4 plans and 2 clients.',
  );
  expect(first.output).toContain('Log in as agente@example.com with the password');
  expect(password).toBeDefined();
  expect(second.output).toContain(
    'Log in as agente@example.com with the password printed at the first start',
  );
  expect(second.output).not.toContain(password);
  expect([first.code, second.code]).toEqual([0, 0]);
});

test('a password given as a setting is not echoed', async () => {
  const { output } = await startAndStop({ BACKOFFICE_AGENT_PASSWORD: 'Segreto-Dato-1' });
  expect(output).toContain(
    'Log in as agente@example.com with the password given in BACKOFFICE_AGENT_PASSWORD.',
  );
  expect(output).not.toContain('Segreto-Dato-1');
});

test('a malformed setting stops the start with a message that names it', async () => {
  const { output, code } = await startAndStop({ BACKOFFICE_SEARCH_TOKEN: 'short' });
  expect(output).toContain('The setting BACKOFFICE_SEARCH_TOKEN must be 9 ASCII letters or digits.');
  expect(output).not.toContain('short');
  expect(code).toBe(1);
});

test.each<{ what: string; env: { [name: string]: string }; lines: string[] }>([
  { what: 'by default no line is written per request', env: {}, lines: [] },
  {
    what: 'with BACKOFFICE_LOG_REQUESTS=1 each answer gets a line, without the query',
    env: { BACKOFFICE_LOG_REQUESTS: '1' },
    lines: ['GET /images/logo-3.png 200', `GET ${SEARCH} 401`],
  },
])('$what', async ({ env, lines }) => {
  const { output, code } = await startAndStop(env, async (url, soFar) => {
    for (const path of ['/images/logo-3.png', `${SEARCH}?q=x&token=1`]) {
      await (await fetch(url + path)).arrayBuffer();
    }
    // A line follows its answer: it is waited for. Without the log, the first answer's line would have
    // come long before the second answer did, so none having come by then is the sign.
    while (!lines.every((line) => soFar().includes(line))) await delay(5);
  });

  expect(output.split('\n').filter((line) => /^(GET|POST|OPTIONS) /.test(line))).toEqual(lines);
  expect(code).toBe(0);
});
