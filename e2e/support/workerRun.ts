// One worker's own app and back-office: a fresh back-office in test mode, whose fault switches and
// clients no other worker sees, and a copy of the run's web export that talks to it, served on a port
// of its own.
import { appendFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { openBackoffice } from '../../backoffice/server';
import { retargetExport } from '../../testkit/retargetedExport';
import { serveStatic } from '../../testkit/staticServer';
import type { RunInfo, RunSetup } from './runInfo';

export interface WorkerRun {
  info: RunInfo;
  /** Stops the server and the back-office and removes the worker's folder. */
  close(): Promise<void>;
}

export async function openWorkerRun(setup: RunSetup, workerIndex: number): Promise<WorkerRun> {
  const undo: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const step of undo.reverse()) await step();
  };
  try {
    const folder = path.join(setup.workDir, `worker-${workerIndex}`);
    undo.push(() => rm(folder, { recursive: true, force: true }));

    const log = path.join(setup.logDir, `backoffice-worker-${workerIndex}.log`);
    const backoffice = await openBackoffice({
      dataDir: path.join(folder, 'data'),
      testMode: true,
      host: '127.0.0.1',
      port: 0,
      jwtSecret: setup.jwtSecret,
      searchToken: setup.searchToken,
      agentEmail: setup.agent.email,
      agentPassword: setup.agent.password,
      log: (line) => appendFileSync(log, `${line}\n`),
      logRequests: true,
    });
    undo.push(() => backoffice.close());

    const webDir = path.join(folder, 'web');
    await retargetExport(setup.webDir, webDir, backoffice.url);
    const app = await serveStatic(webDir);
    undo.push(() => app.close());

    return {
      info: { appUrl: app.url, backofficeUrl: backoffice.url, tokens: setup.tokens, agent: setup.agent },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
