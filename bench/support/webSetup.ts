// What the web rows need, made once per run: the back-office with its two agents, the app's web
// export built against it, the blank app's export, both served, and a teardown that stops all of
// it and removes the temp folder, also when the setup fails half-way.
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from '../../testkit/staticServer';
import { exportWeb, type AppSettings, type WebExport } from '../../testkit/webExport';
import { writeBareSearchPage } from './bareSearchPage';
import { writeBlankApp } from './blankApp';
import { openBenchBackoffice, type BenchBackoffice } from './benchBackoffice';

const PROJECT_DIR = path.resolve(__dirname, '..', '..');

export interface WebSetup extends BenchBackoffice {
  /** The served exports, e.g. http://127.0.0.1:40123. */
  appUrl: string;
  blankUrl: string;
  /** The search page without a framework. */
  bareUrl: string;
  /** Where the exports were written. */
  appDir: string;
  blankDir: string;
  close(): Promise<void>;
}

export async function openWebSetup(counts: { few: number; many: number }): Promise<WebSetup> {
  const undo: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const step of undo.reverse()) await step();
  };
  const builds: WebExport[] = [];
  try {
    const root = await mkdtemp(path.join(tmpdir(), 'agents-bench-'));
    // Ctrl-C ends the run without any teardown: the servers go with the process, this takes the
    // builds and the temp folder with them.
    const lastResort = () => {
      for (const build of builds) build.stop();
      rmSync(root, { recursive: true, force: true });
    };
    process.once('exit', lastResort);
    undo.push(() => {
      process.off('exit', lastResort);
      return rm(root, { recursive: true, force: true });
    });

    const office = await openBenchBackoffice(path.join(root, 'data'), counts);
    undo.push(() => office.backoffice.close());
    const { backoffice } = office;
    const settings: AppSettings = {
      SERVICE_BASE: backoffice.url,
      SERVICE_TOKEN: backoffice.tokens.serviceToken,
      AGENT_LIST_TOKEN: backoffice.tokens.agentListToken,
      SEARCH_TOKEN: backoffice.tokens.searchToken,
      LOGO_ADDRESS: `${backoffice.url}/images/logo-3.png`,
    };

    const blankProject = path.join(root, 'blank');
    await writeBlankApp(blankProject, PROJECT_DIR);
    const appDir = path.join(root, 'web');
    const blankDir = path.join(root, 'blank-web');
    builds.push(
      exportWeb({
        projectDir: PROJECT_DIR,
        outputDir: appDir,
        settings,
        cacheRoot: path.join(root, 'tmp-app'),
        logFile: path.join(root, 'app-export.log'),
      }),
      exportWeb({
        projectDir: blankProject,
        outputDir: blankDir,
        settings,
        cacheRoot: path.join(root, 'tmp-blank'),
        logFile: path.join(root, 'blank-export.log'),
      }),
    );
    undo.push(() => builds.forEach((build) => build.stop()));
    // Both are awaited before either failure is thrown, so that no build outlives the setup.
    const done = await Promise.allSettled(builds.map((build) => build.done));
    for (const outcome of done) if (outcome.status === 'rejected') throw outcome.reason;

    const app = await serveStatic(appDir);
    undo.push(() => app.close());
    const blank = await serveStatic(blankDir);
    undo.push(() => blank.close());
    const bareDir = path.join(root, 'bare');
    await writeBareSearchPage(bareDir, backoffice.url, backoffice.tokens.searchToken);
    const bare = await serveStatic(bareDir);
    undo.push(() => bare.close());
    return { ...office, appUrl: app.url, blankUrl: blank.url, bareUrl: bare.url, appDir, blankDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
