import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackofficeOptions } from '../../config';
import { openBackoffice, type Backoffice } from '../../server';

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

/** Starts the back-office on 127.0.0.1 and a free port, logging into a list. */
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
    ...options,
  });
  return Object.assign(backoffice, { logLines });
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
