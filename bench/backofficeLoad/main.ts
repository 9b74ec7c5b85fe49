// A bounded load and fault run of the reference back-office, by hand: `npx tsx bench/backofficeLoad/main.ts`.
//
// 1. N client creations sent at once give exactly N new rows, each answered 200 with its own id.
// 2. Rounds of a creation load during which the back-office is killed (SIGKILL, no chance to tidy up),
//    then restarted on the same data: the database passes PRAGMA integrity_check, and every creation
//    that was answered 200 is in the agent's list.
// 3. One address floods it with more kept-alive connections than it takes from anyone: it keeps no
//    more than one address's share of them, refuses the rest at once, and another address's requests
//    keep their answer times (see oneAddressFlood.ts).
//
// Everything goes to 127.0.0.1 only, to a back-office this run starts in a folder of its own; the run
// stops that back-office and removes the folder, and gives up after DEADLINE_MS whatever happens.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch } from 'undici';

import { readTokens, type Tokens } from '../../backoffice/server';
import { PATHS } from '../../src/service/requestPaths';
import { oneAddressFlood, type Times } from './oneAddressFlood';

const CREATIONS = 2000;
const FAULT_ROUNDS = 3;
const CREATIONS_PER_ROUND = 1500;
// How many connections the load spreads over: as many as the back-office takes from one address.
const CONNECTIONS = 64;
const PER_ADDRESS = 64;
const DEADLINE_MS = 4 * 60_000;
// The other address's median answer time during the flood, against the one before it.
const MEDIAN_RATIO_GOAL = 2;
const START_TIMEOUT_MS = 60_000;
const AGENT = 1;

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

interface Creation {
  email: string;
  /** The id of the stored client, when the creation was answered 200. */
  id?: string;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-load-'));
  const dispatcher = new Agent({ connections: CONNECTIONS });
  let running: Running | undefined;
  const deadline = setTimeout(() => {
    console.error(`The run took longer than ${DEADLINE_MS / 1000} s: stopped.`);
    running?.child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const tokens = await readTokens({ dataDir });
    running = await start(dataDir);

    const before = await listedEmails(running.url, tokens, dispatcher);
    const started = performance.now();
    const creations = await Promise.all(
      Array.from({ length: CREATIONS }, (_, i) => create(running!.url, tokens, dispatcher, `load.${i}`)),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await listedEmails(running.url, tokens, dispatcher);
    const answered = creations.filter((creation) => creation.id !== undefined);
    const ids = new Set(answered.map((creation) => creation.id));
    const allListed = creations.every((creation) => after.has(creation.email));
    report(
      `${CREATIONS} concurrent creations: ${answered.length} answered 200 with ${ids.size} distinct ids, ` +
        `${after.size - before.size} new rows, every one listed: ${allListed} ` +
        `(${seconds.toFixed(1)} s, ${(CREATIONS / seconds).toFixed(0)} creations/s over ${CONNECTIONS} connections)`,
      answered.length === CREATIONS &&
        ids.size === CREATIONS &&
        after.size - before.size === CREATIONS &&
        allListed,
    );

    for (let round = 1; round <= FAULT_ROUNDS; round++) {
      running = await killedDuringLoad(running, dataDir, tokens, dispatcher, round);
    }

    await flooded(running.url, tokens);
  } finally {
    clearTimeout(deadline);
    await dispatcher.close();
    if (running) await stop(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One round: a creation load, a kill in its middle, a look at the files, a restart on them. */
async function killedDuringLoad(
  running: Running,
  dataDir: string,
  tokens: Tokens,
  dispatcher: Agent,
  round: number,
): Promise<Running> {
  const before = await listedEmails(running.url, tokens, dispatcher);
  // The kill comes once a third of the creations have been answered.
  const killAt = Math.floor(CREATIONS_PER_ROUND / 3);
  let answeredSoFar = 0;
  const victim = running;
  const creations = await Promise.all(
    Array.from({ length: CREATIONS_PER_ROUND }, async (_, i) => {
      const creation = await create(victim.url, tokens, dispatcher, `fault.${round}.${i}`);
      if (creation.id !== undefined && ++answeredSoFar === killAt) victim.child.kill('SIGKILL');
      return creation;
    }),
  );
  await victim.exited;

  const integrity = integrityCheck(dataDir);
  const restarted = await start(dataDir);
  const after = await listedEmails(restarted.url, tokens, dispatcher);
  const acknowledged = creations.filter((creation) => creation.id !== undefined);
  const lost = acknowledged.filter((creation) => !after.has(creation.email));
  const unanswered = creations.length - acknowledged.length;
  const storedUnanswered = creations.filter((c) => c.id === undefined && after.has(c.email)).length;
  report(
    `kill -9 round ${round}: ${acknowledged.length} of ${CREATIONS_PER_ROUND} creations answered 200 before the kill, ` +
      `${unanswered} without answer (${storedUnanswered} of them stored all the same); after the restart ` +
      `integrity_check "${integrity}", ${after.size - before.size} new rows, ${lost.length} answered creations missing`,
    integrity === 'ok' &&
      lost.length === 0 &&
      after.size - before.size === acknowledged.length + storedUnanswered,
  );
  return restarted;
}

/** The one-address flood, told as two lines: what the flood got, and what the other address got. */
async function flooded(url: string, tokens: Tokens): Promise<void> {
  const figures = await oneAddressFlood(url, tokens);
  report(
    `one-address flood: ${figures.held} of its kept-alive connections held (at most ${PER_ADDRESS} from one ` +
      `address), ${figures.refused} refused at once (median ${figures.refusedMedianMs.toFixed(1)} ms after the connect)`,
    figures.held > 0 && figures.held <= PER_ADDRESS && figures.refused > 0,
  );
  const { before, during } = figures;
  const times = (t: Times) =>
    `${t.count - t.failed} of ${t.count} answered 200, median ${t.medianMs.toFixed(2)} ms, ` +
    `p95 ${t.p95Ms.toFixed(2)} ms, max ${t.maxMs.toFixed(1)} ms`;
  const ratio = during.medianMs / before.medianMs;
  report(
    `another address's plan lists, each on a new connection: before the flood ${times(before)}; ` +
      `during it ${times(during)} (median ${ratio.toFixed(2)}x the one before)`,
    before.failed === 0 && during.failed === 0 && ratio <= MEDIAN_RATIO_GOAL,
  );
}

function integrityCheck(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'backoffice.sqlite'));
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
  } finally {
    db.close();
  }
}

async function create(url: string, tokens: Tokens, dispatcher: Agent, name: string): Promise<Creation> {
  const email = `${name}.${randomBytes(4).toString('hex')}@example.com`;
  try {
    const response = await fetch(url + PATHS.clientCreate, {
      method: 'POST',
      dispatcher,
      headers: {
        authorization: `Bearer ${tokens.serviceToken}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({
        firstname: 'Carico',
        lastname: 'Prova',
        email,
        plan: 1,
        barcode: 1,
        company_id: 'TARN',
        company_code: 'C0002',
        company_name: 'Bianchi Costruzioni S.p.A.',
        agent: AGENT,
      }),
    });
    const answer = (await response.json()) as { document?: { id?: string; email?: string } };
    return response.status === 200 && answer.document?.email === email
      ? { email, id: answer.document.id }
      : { email };
  } catch {
    // No answer: the back-office was killed while the creation was under way.
    return { email };
  }
}

async function listedEmails(url: string, tokens: Tokens, dispatcher: Agent): Promise<Set<string>> {
  const response = await fetch(`${url}${PATHS.clientList}?agent=${AGENT}`, {
    dispatcher,
    headers: { authorization: `Bearer ${tokens.agentListToken}`, 'content-type': 'application/json' },
  });
  const answer = (await response.json()) as { document: { records: { email: string }[] } };
  return new Set(answer.document.records.map((record) => record.email));
}

/** Starts the back-office as `npm run backoffice` does, on a free port of 127.0.0.1. */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts'], {
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      BACKOFFICE_DATA_DIR: dataDir,
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_PORT: '0',
      BACKOFFICE_AGENT_PASSWORD: randomBytes(12).toString('base64url'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the back-office did not start in time'));
    }, START_TIMEOUT_MS);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Back-office listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ child, url: listening[1], exited });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back-office stopped at its start (${code}): ${output.trim()}`));
    });
  });
}

async function stop(running: Running): Promise<void> {
  if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGTERM');
  await running.exited;
}

let failures = 0;

function report(line: string, holds: boolean): void {
  if (!holds) failures++;
  console.log(`${holds ? 'ok  ' : 'FAIL'} ${line}`);
}

if (require.main === module) {
  main().then(
    () => {
      process.exitCode = failures === 0 ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
