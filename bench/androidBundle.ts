// The Android bundle as a phone's release build has it, Hermes bytecode, against the blank Expo +
// router + Paper app's. Both are built offline with placeholder settings of the right form: nothing
// is contacted. Run alone: `npm run bench -- android`.
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroid, type AppExport, type AppSettings } from '../testkit/webExport';
import { writeBlankApp } from './support/blankApp';
import type { BenchRow } from './support/report';

const PROJECT_DIR = path.resolve(__dirname, '..');

const SETTINGS: AppSettings = {
  SERVICE_BASE: 'http://127.0.0.1:9',
  SERVICE_TOKEN: 'placeholder.service.token',
  AGENT_LIST_TOKEN: 'placeholder.list.token',
  SEARCH_TOKEN: 'Placehold',
  LOGO_ADDRESS: 'http://127.0.0.1:9/images/logo-3.png',
};

export async function run(): Promise<BenchRow[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'agents-android-'));
  const builds: AppExport[] = [];
  try {
    const blankProject = path.join(root, 'blank');
    await writeBlankApp(blankProject, PROJECT_DIR);
    const appDir = path.join(root, 'app-android');
    const blankDir = path.join(root, 'blank-android');
    const build = (projectDir: string, outputDir: string, name: string) =>
      exportAndroid({
        projectDir,
        outputDir,
        settings: SETTINGS,
        cacheRoot: path.join(root, `tmp-${name}`),
        logFile: path.join(root, `${name}-export.log`),
      });
    builds.push(build(PROJECT_DIR, appDir, 'app'), build(blankProject, blankDir, 'blank'));
    // Both are awaited before either failure is thrown, so that no build outlives the bench.
    const done = await Promise.allSettled(builds.map((each) => each.done));
    for (const outcome of done) if (outcome.status === 'rejected') throw outcome.reason;
    const app = bytecodeBytes(appDir);
    const blank = bytecodeBytes(blankDir);
    return [
      {
        measure: 'Android Hermes bytecode bundle, against a blank Expo + router + Paper app',
        value: app / 1000,
        floor: blank / 1000,
        unit: 'KB',
        goal: 1.15,
        detail: `${app} / ${blank} bytes of .hbc`,
      },
    ];
  } finally {
    for (const each of builds) each.stop();
    await rm(root, { recursive: true, force: true });
  }
}

/** The size of every Hermes bytecode file of an export. */
function bytecodeBytes(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.hbc'))
      bytes += statSync(path.join(entry.parentPath, entry.name)).size;
  }
  if (bytes === 0) throw new Error(`The export in ${dir} holds no Hermes bytecode.`);
  return bytes;
}
