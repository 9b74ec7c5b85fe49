// Once per run: the web export built against a placeholder back-office address, and what every
// worker needs to start its own back-office and serve its own copy of that export (see
// support/workerRun.ts). The returned function is the teardown; it stops the build and removes the
// temp folder, also when the setup fails half-way, and leaves no empty folder in the output folder.
import type { FullConfig } from '@playwright/test';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { mkdtemp, readdir, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_AGENT_EMAIL } from '../backoffice/config';
import { readTokens } from '../backoffice/server';
import { PLACEHOLDER_BASE } from '../testkit/retargetedExport';
import { exportWeb, type AppExport } from '../testkit/webExport';
import { publishRunSetup } from './support/runInfo';

const PROJECT_DIR = path.resolve(__dirname, '..');
const SEARCH_TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const undo: (() => Promise<void> | void)[] = [];
  let build: AppExport | undefined;
  const teardown = async () => {
    for (const step of undo.reverse()) await step();
  };
  try {
    // Playwright empties its output folder before this runs: the logs there belong to this run.
    const logDir = config.projects[0]?.outputDir ?? path.join(PROJECT_DIR, 'test-results');
    mkdirSync(logDir, { recursive: true });
    // Playwright makes a folder for every test, also for one that leaves nothing in it.
    undo.push(() => removeEmptyFolders(logDir));

    const root = await mkdtemp(path.join(tmpdir(), 'agents-e2e-'));
    // Ctrl-C during the setup ends the runner without any teardown: this takes the build and the
    // temp folder with it.
    const lastResort = () => {
      build?.stop();
      rmSync(root, { recursive: true, force: true });
    };
    process.once('exit', lastResort);
    undo.push(() => {
      process.off('exit', lastResort);
      return rm(root, { recursive: true, force: true });
    });

    // Made up per run, so no password or key lives in the source; every back-office of the run
    // shares them, so the tokens built into the app hold for each.
    const password = randomBytes(12).toString('base64url');
    const jwtSecret = randomBytes(32).toString('base64url');
    let searchToken = '';
    for (let i = 0; i < 9; i += 1)
      searchToken += SEARCH_TOKEN_ALPHABET[randomInt(SEARCH_TOKEN_ALPHABET.length)];
    const tokens = await readTokens({ dataDir: root, jwtSecret, searchToken });

    const webDir = path.join(root, 'web');
    build = exportWeb({
      projectDir: PROJECT_DIR,
      outputDir: webDir,
      cacheRoot: path.join(root, 'tmp'),
      logFile: path.join(logDir, 'web-export.log'),
      settings: {
        SERVICE_BASE: PLACEHOLDER_BASE,
        SERVICE_TOKEN: tokens.serviceToken,
        AGENT_LIST_TOKEN: tokens.agentListToken,
        SEARCH_TOKEN: tokens.searchToken,
        LOGO_ADDRESS: `${PLACEHOLDER_BASE}/images/logo-3.png`,
      },
    });
    undo.push(() => build?.stop());
    await build.done;

    const workDir = path.join(root, 'workers');
    mkdirSync(workDir);
    publishRunSetup(path.join(root, 'run.json'), {
      webDir,
      workDir,
      logDir,
      jwtSecret,
      searchToken,
      tokens,
      agent: { email: DEFAULT_AGENT_EMAIL, password },
    });
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}

/** Removes every empty folder below `folder`, deepest first; `folder` itself stays. */
async function removeEmptyFolders(folder: string): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const inner = path.join(folder, entry.name);
    await removeEmptyFolders(inner);
    if ((await readdir(inner)).length === 0) await rmdir(inner);
  }
}
