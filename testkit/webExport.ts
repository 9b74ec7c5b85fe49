import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';

/** The five settings that the app is built with. */
export interface AppSettings {
  SERVICE_BASE: string;
  SERVICE_TOKEN: string;
  AGENT_LIST_TOKEN: string;
  SEARCH_TOKEN: string;
  LOGO_ADDRESS: string;
}

/**
 * How long an export may take, sized for a cold start on a busy machine (CI's may share its cores with
 * other work); a passing build ends long before, so it only decides when a hung one gives up.
 */
const WEB_EXPORT_MS = 15 * 60_000;

export interface WebExport {
  /** Resolves when the export has been written; rejects when it fails. */
  done: Promise<void>;
  /** Stops the export if it is still running (the setup was cut short). */
  stop(): void;
}

/**
 * Builds the web export of the app in `projectDir` into `outputDir`, offline, with `settings`. Metro's
 * transform cache lives under the temp folder and keeps the settings of an earlier build, so the build
 * gets `cacheRoot` as its own temp folder and `--clear` besides. The build's output goes to `logFile`.
 * A build still running after WEB_EXPORT_MS is stopped and fails.
 */
export function exportWeb(options: {
  projectDir: string;
  outputDir: string;
  settings: AppSettings;
  cacheRoot: string;
  logFile: string;
}): WebExport {
  let stopped = false;
  let child: ReturnType<typeof spawn> | undefined;
  const done = (async () => {
    await mkdir(options.cacheRoot, { recursive: true });
    if (stopped) throw new Error('The web export was stopped.');
    const log = createWriteStream(options.logFile);
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      log.write(chunk);
      tail.push(...chunk.toString('utf8').split('\n'));
      tail.splice(0, Math.max(0, tail.length - 30));
    };
    const cli = require.resolve('expo/bin/cli', { paths: [options.projectDir] });
    const started = spawn(
      process.execPath,
      [cli, 'export', '-p', 'web', '--output-dir', options.outputDir, '--clear'],
      {
        cwd: options.projectDir,
        env: {
          ...process.env,
          ...options.settings,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: options.cacheRoot,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = started;
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    let overran = false;
    const limit = setTimeout(() => {
      overran = true;
      started.kill('SIGTERM');
    }, WEB_EXPORT_MS);
    const code = await new Promise<number | null>((resolve, reject) => {
      started.once('error', reject);
      started.once('close', (exitCode) => resolve(exitCode));
    }).finally(() => clearTimeout(limit));
    child = undefined;
    await new Promise<void>((resolve) => log.end(resolve));
    if (overran) {
      throw new Error(
        `The web export did not finish within ${WEB_EXPORT_MS / 1000} s and was stopped; ` +
          `its last lines:\n${tail.join('\n')}\n(all of it in ${options.logFile})`,
      );
    }
    if (code !== 0) {
      throw new Error(
        `The web export failed (exit ${code}); its last lines:\n${tail.join('\n')}\n(all of it in ${options.logFile})`,
      );
    }
  })();
  return {
    done,
    stop: () => {
      stopped = true;
      child?.kill('SIGTERM');
    },
  };
}
