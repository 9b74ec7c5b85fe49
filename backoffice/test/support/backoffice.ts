import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackofficeOptions } from '../../config';
import { openBackoffice, type Backoffice } from '../../server';
import { AppRequests } from './appRequests';

export const AGENT_EMAIL = 'agente.prova@example.com';
export const AGENT_PASSWORD = 'Pr0va "è" \\ segreta';

/** A fresh data folder per test file, removed after it. */
export function dataDirPerTest(): () => string {
  let dataDir = '';
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-test-'));
  });
  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return () => dataDir;
}

export interface Running extends Backoffice {
  /** Every line the back-office logged. */
  logLines: string[];
}

/** Starts the back-office on 127.0.0.1 and a free port, logging every request too into a list. */
export async function startBackoffice(
  dataDir: string,
  options: Partial<BackofficeOptions> = {},
): Promise<Running> {
  const logLines: string[] = [];
  const backoffice = await openBackoffice({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    agentEmail: AGENT_EMAIL,
    agentPassword: AGENT_PASSWORD,
    log: (line) => logLines.push(line),
    logRequests: true,
    ...options,
  });
  return Object.assign(backoffice, { logLines });
}

/** The back-office of the test under way, and the app's five requests pointed at it. */
export interface BackofficeUnderTest {
  readonly backoffice: Running;
  readonly app: AppRequests;
  /** Closes the back-office, lets `change` work on its data folder (fresh for each test), and starts it again there. */
  restart(change?: (dataDir: string) => void): Promise<void>;
}

/**
 * Gives each test of the enclosing file or block a back-office of its own on a fresh data folder,
 * started before the test. After it the back-office is closed, its log is checked for secrets, and only
 * then, with the database closed, is the folder removed.
 */
export function backofficePerTest(options: Partial<BackofficeOptions> = {}): BackofficeUnderTest {
  let dataDir = '';
  let running: Running | undefined;
  let app: AppRequests | undefined;

  async function start(): Promise<void> {
    running = await startBackoffice(dataDir, options);
    app = new AppRequests(running.url, running.tokens);
  }

  function during<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('The back-office runs only while a test runs.');
    return value;
  }

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-test-'));
    await start();
  });

  afterEach(async () => {
    const last = running;
    running = undefined;
    app = undefined;
    try {
      if (last !== undefined) {
        await last.close();
        expectNoSecretsLogged(last);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  return {
    get backoffice() {
      return during(running);
    },
    get app() {
      return during(app);
    },
    async restart(change) {
      const last = during(running);
      running = undefined;
      app = undefined;
      await last.close();
      change?.(dataDir);
      await start();
    },
  };
}

/** Finds the members of a JSON value whose type differs from the one given for them. */
export function typesOf(value: { [name: string]: unknown }): { [name: string]: string } {
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      Number.isInteger(member) ? 'integer' : Array.isArray(member) ? 'array' : typeof member,
    ]),
  );
}

/** The answer's status, content type and body read as JSON. */
export async function answerOf(
  response: Response,
): Promise<{ status: number; type: string | null; json: unknown; text: string }> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type'), json, text };
}

/** Fails when a secret of this back-office reached its log. */
export function expectNoSecretsLogged(backoffice: Running, ...more: string[]): void {
  const secrets = [...Object.values(backoffice.tokens), AGENT_PASSWORD, ...more];
  expect(backoffice.logLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
}
