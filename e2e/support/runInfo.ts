import { readFileSync, writeFileSync } from 'node:fs';

import type { Tokens } from '../../backoffice/server';

/** What a test sees of its worker's app and back-office: where they run and the secrets that must never leak. */
export interface RunInfo {
  /** The served web export, e.g. http://127.0.0.1:40123. */
  appUrl: string;
  /** The back-office in test mode, e.g. http://127.0.0.1:40124. */
  backofficeUrl: string;
  tokens: Tokens;
  agent: { email: string; password: string };
}

/**
 * What the global setup hands to the workers, each of which starts a back-office of its own from it:
 * the one web export, built against a placeholder address, and the secrets every back-office of the
 * run shares, so that the tokens built into the app hold for all of them.
 */
export interface RunSetup {
  /** The web export, built against the placeholder address that each worker's copy replaces. */
  webDir: string;
  /** A folder of the run's own; each worker makes its back-office's data folder and its export's copy in it. */
  workDir: string;
  /** Where the back-offices' logs go: the run's output folder. */
  logDir: string;
  jwtSecret: string;
  searchToken: string;
  tokens: Tokens;
  agent: { email: string; password: string };
}

// The file's path travels in AGENTS_E2E_RUN_FILE from the global setup to the test workers, which
// inherit the runner's environment; the file itself is readable by this user alone.

export function publishRunSetup(file: string, setup: RunSetup): void {
  writeFileSync(file, JSON.stringify(setup), { mode: 0o600 });
  process.env.AGENTS_E2E_RUN_FILE = file;
}

export function readRunSetup(): RunSetup {
  const file = process.env.AGENTS_E2E_RUN_FILE;
  if (file === undefined) {
    throw new Error('AGENTS_E2E_RUN_FILE is not set: run the browser tests with "npm run e2e".');
  }
  return JSON.parse(readFileSync(file, 'utf8')) as RunSetup;
}
