// Once per run: a fresh back-office in test mode, the web export built against it and served, and
// what the tests need to reach both. The returned function is the teardown; it stops everything
// started here and removes the temp folder, also when the setup fails half-way.
import type { FullConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openBackoffice } from '../backoffice/server';
import { serveStatic } from '../testkit/staticServer';
import { exportWeb, type WebExport } from '../testkit/webExport';
import { publishRunInfo } from './support/runInfo';

const PROJECT_DIR = path.resolve(__dirname, '..');

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const undo: (() => Promise<void> | void)[] = [];
  let build: WebExport | undefined;
  const teardown = async () => {
    for (const step of undo.reverse()) await step();
  };
  try {
    // Playwright empties its output folder before this runs: the logs there belong to this run.
    const logDir = config.projects[0]?.outputDir ?? path.join(PROJECT_DIR, 'test-results');
    mkdirSync(logDir, { recursive: true });

    const root = await mkdtemp(path.join(tmpdir(), 'agents-e2e-'));
    // Ctrl-C during the setup ends the runner without any teardown: the servers go with the process,
    // and this takes the build and the temp folder with them.
    const lastResort = () => {
      build?.stop();
      rmSync(root, { recursive: true, force: true });
    };
    process.once('exit', lastResort);
    undo.push(() => {
      process.off('exit', lastResort);
      return rm(root, { recursive: true, force: true });
    });

    // Made up per run, so no password lives in the source.
    const password = randomBytes(12).toString('base64url');
    const backofficeLog = path.join(logDir, 'backoffice.log');
    const backoffice = await openBackoffice({
      dataDir: path.join(root, 'data'),
      testMode: true,
      host: '127.0.0.1',
      port: 0,
      agentPassword: password,
      log: (line) => appendFileSync(backofficeLog, `${line}\n`),
      logRequests: true,
    });
    undo.push(() => backoffice.close());

    const webDir = path.join(root, 'web');
    build = exportWeb({
      projectDir: PROJECT_DIR,
      outputDir: webDir,
      cacheRoot: path.join(root, 'tmp'),
      logFile: path.join(logDir, 'web-export.log'),
      settings: {
        SERVICE_BASE: backoffice.url,
        SERVICE_TOKEN: backoffice.tokens.serviceToken,
        AGENT_LIST_TOKEN: backoffice.tokens.agentListToken,
        SEARCH_TOKEN: backoffice.tokens.searchToken,
        LOGO_ADDRESS: `${backoffice.url}/images/logo-3.png`,
      },
    });
    undo.push(() => build?.stop());
    await build.done;

    const app = await serveStatic(webDir);
    undo.push(() => app.close());

    publishRunInfo(path.join(root, 'run.json'), {
      appUrl: app.url,
      backofficeUrl: backoffice.url,
      tokens: backoffice.tokens,
      agent: { email: backoffice.agent.email, password },
    });
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
