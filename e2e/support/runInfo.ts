import { readFileSync, writeFileSync } from 'node:fs';

import type { Tokens } from '../../backoffice/server';

/** What the global setup hands to the tests: where things run and the secrets they must never see leak. */
export interface RunInfo {
  /** The served web export, e.g. http://127.0.0.1:40123. */
  appUrl: string;
  /** The back-office in test mode, e.g. http://127.0.0.1:40124. */
  backofficeUrl: string;
  tokens: Tokens;
  agent: { email: string; password: string };
}

// The file's path travels in AGENTS_E2E_RUN_FILE from the global setup to the test workers, which
// inherit the runner's environment; the file itself is readable by this user alone.

export function publishRunInfo(file: string, info: RunInfo): void {
  writeFileSync(file, JSON.stringify(info), { mode: 0o600 });
  process.env.AGENTS_E2E_RUN_FILE = file;
}

export function readRunInfo(): RunInfo {
  const file = process.env.AGENTS_E2E_RUN_FILE;
  if (file === undefined) {
    throw new Error('AGENTS_E2E_RUN_FILE is not set: run the browser tests with "npm run e2e".');
  }
  return JSON.parse(readFileSync(file, 'utf8')) as RunInfo;
}
