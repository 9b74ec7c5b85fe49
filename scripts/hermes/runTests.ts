// `npm run test:hermes`: the jest tables of the pure modules (test/service and test/model, but for
// the files that talk to servers) run on the Hermes VM named by HERMES, in a bundle built as the phone
// bundle is (phoneBundle.ts), with testRunner.ts standing in for jest. Every test runs in three time
// zones, and a test that asks for a zone of its own runs in that one; it passes when it passes in each.
//
//   --node  runs the same bundle on Node instead (no HERMES needed)
//   --jest  runs the same files under jest too and checks that both give the same names and verdicts
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildPhoneBundle,
  compileToBytecode,
  HermesSettingError,
  hermesVersionLine,
  hermesVm,
} from './phoneBundle';
import type { TestResult } from './testRunner';

const ROOT = path.resolve(__dirname, '../..');
const FOLDERS = ['test/service', 'test/model'];
// They start HTTP servers, which only Node has; the modules they test are not pure.
const NODE_ONLY = new Set([
  'test/service/http.test.ts',
  'test/service/hostileAnswers.test.ts',
  'test/service/requestTable.test.ts',
]);
const ZONES = ['UTC', 'Europe/Rome', 'America/New_York'];
// Far beyond a cold run on a busy machine; a VM that hangs is stopped rather than holding CI.
const PROCESS_LIMIT_MS = 20 * 60_000;

interface Engine {
  name: string;
  command: string;
  args: (work: string) => string[];
}

function testFiles(): string[] {
  return FOLDERS.flatMap((folder) =>
    fs
      .readdirSync(path.join(ROOT, folder))
      .filter((file) => file.endsWith('.test.ts') || file.endsWith('.test.tsx'))
      .map((file) => `${folder}/${file}`),
  )
    .filter((file) => !NODE_ONLY.has(file))
    .sort();
}

// The phone's native parts, which the pure modules never reach, and the parts of jest's helpers that
// need Node.
function standIns(): { [module: string]: string } {
  const here = (file: string) => path.join(__dirname, 'standIns', file);
  return {
    'expo-constants': here('expoConstants.ts'),
    'expo/fetch': here('expoFetch.ts'),
    'jest-util': here('jestUtil.js'),
    'jest-message-util': here('jestMessageUtil.ts'),
    util: here('nodeUtil.ts'),
  };
}

// Before any module: a `print` where the engine has none (Node), the process object that React
// Native's runtime makes on a phone, and a console that keeps what the app logs to itself, as the
// jest setup does.
const PRELUDE = `
if (typeof print === 'undefined') globalThis.print = function (line) { process.stdout.write(line + '\\n'); };
if (typeof process === 'undefined') globalThis.process = { env: { NODE_ENV: 'production' } };
globalThis.console = (function () {
  var lines = [];
  var keep = function () { lines.push(Array.prototype.join.call(arguments, ' ')); };
  return { log: keep, info: keep, warn: keep, error: keep, debug: keep };
})();
`;

async function writeBundle(work: string, files: readonly string[]): Promise<string> {
  const entry = path.join(work, 'entry.ts');
  const lines = [
    `import '${path.join(__dirname, 'phoneGlobals.ts')}';`,
    `import { runTests, testFile } from '${path.join(__dirname, 'testRunner.ts')}';`,
    ...files.map(
      (file) => `testFile(${JSON.stringify(file)}, () => require(${JSON.stringify(path.join(ROOT, file))}));`,
    ),
    'void runTests();',
  ];
  fs.writeFileSync(entry, lines.join('\n'));
  const script = path.join(work, 'tests.js');
  fs.writeFileSync(script, await buildPhoneBundle({ entry, standIns: standIns(), prelude: PRELUDE }));
  return script;
}

function runInZone(engine: Engine, work: string, zone: string): Promise<TestResult[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(engine.command, engine.args(work), {
      env: { ...process.env, TZ: zone },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    const limit = setTimeout(() => child.kill('SIGKILL'), PROCESS_LIMIT_MS);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      const lines = output.split('\n').filter((line) => line.startsWith('{'));
      const done = lines.length > 0 && lines[lines.length - 1] === '{"done":true}';
      if (!done) {
        const why = signal !== null ? `was stopped (${signal})` : `ended with status ${code}`;
        reject(new Error(`${engine.name} in ${zone} ${why} before the tests were done:\n${errors.trim()}`));
        return;
      }
      resolve(lines.slice(0, -1).map((line) => JSON.parse(line) as TestResult));
    });
  });
}

interface Verdict {
  file: string;
  name: string;
  passed: boolean;
  failures: string[];
}

/** One verdict per test: from every zone, or from the zone the test asked for. */
function merge(runs: ReadonlyMap<string, TestResult[]>): Verdict[] {
  const [first, ...others] = [...runs.values()];
  for (const other of others) {
    if (other.length !== first.length || other.some((result, i) => result.name !== first[i].name)) {
      throw new Error('the runs in different zones did not list the same tests');
    }
  }
  return first.map((result, i) => {
    const verdict: Verdict = { file: result.file, name: result.name, passed: true, failures: [] };
    let ranIn = 0;
    for (const [zone, results] of runs) {
      const asked = results[i].zone;
      if (asked !== null && asked !== zone) continue;
      ranIn++;
      if (!results[i].passed) {
        verdict.passed = false;
        verdict.failures.push(`in ${zone}: ${results[i].failure ?? ''}`);
      }
    }
    if (ranIn === 0) {
      verdict.passed = false;
      verdict.failures.push(`asked for ${result.zone ?? ''}, which no run was in`);
    }
    return verdict;
  });
}

async function runEverywhere(engine: Engine, work: string): Promise<Verdict[]> {
  const runs = new Map<string, TestResult[]>();
  const results = await Promise.all(ZONES.map((zone) => runInZone(engine, work, zone)));
  ZONES.forEach((zone, i) => runs.set(zone, results[i]));
  const asked = [...new Set(results[0].map((result) => result.zone))].filter(
    (zone): zone is string => zone !== null && !runs.has(zone),
  );
  const more = await Promise.all(asked.map((zone) => runInZone(engine, work, zone)));
  asked.forEach((zone, i) => runs.set(zone, more[i]));
  console.log(
    `zones: ${ZONES.join(', ')} for every test; ${asked.join(', ') || 'none'} for those that ask for it`,
  );
  return merge(runs);
}

/** jest's names and verdicts for the same files. */
function jestVerdicts(
  work: string,
  files: readonly string[],
): { file: string; name: string; passed: boolean }[] {
  const output = path.join(work, 'jest.json');
  spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest', { paths: [ROOT] }),
      '--selectProjects',
      'app',
      '--json',
      '--outputFile',
      output,
      ...files,
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  const report = JSON.parse(fs.readFileSync(output, 'utf8')) as {
    testResults: { name: string; assertionResults: { fullName: string; status: string }[] }[];
  };
  return report.testResults.flatMap((file) =>
    file.assertionResults.map((result) => ({
      file: path.relative(ROOT, file.name).split(path.sep).join('/'),
      name: result.fullName,
      passed: result.status === 'passed',
    })),
  );
}

function compareWithJest(
  verdicts: readonly Verdict[],
  jest: readonly { file: string; name: string; passed: boolean }[],
): boolean {
  const key = (v: { file: string; name: string; passed: boolean }) =>
    `${v.file} › ${v.name} › ${v.passed ? 'passed' : 'failed'}`;
  const ours = verdicts.map(key).sort();
  const theirs = jest.map(key).sort();
  const onlyOurs = ours.filter((k) => !theirs.includes(k));
  const onlyTheirs = theirs.filter((k) => !ours.includes(k));
  console.log(`jest: ${theirs.length} tests; the runner: ${ours.length} tests`);
  if (onlyOurs.length === 0 && onlyTheirs.length === 0) {
    console.log('the same names and verdicts under jest and through the runner');
    return true;
  }
  for (const k of onlyTheirs.slice(0, 20)) console.log(`  only under jest: ${k}`);
  for (const k of onlyOurs.slice(0, 20)) console.log(`  only through the runner: ${k}`);
  return false;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onNode = args.includes('--node');
  let engine: Engine;
  if (onNode) {
    engine = { name: 'Node', command: process.execPath, args: (work) => [path.join(work, 'tests.js')] };
  } else {
    const vm = hermesVm();
    if (vm === undefined) {
      console.log('test:hermes: skipped, HERMES names no Hermes VM (the README says how to get one)');
      return;
    }
    engine = { name: hermesVersionLine(vm), command: vm, args: (work) => [path.join(work, 'tests.hbc')] };
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'test-hermes-'));
  try {
    const files = testFiles();
    const script = await writeBundle(work, files);
    if (!onNode) compileToBytecode(script, path.join(work, 'tests.hbc'));
    console.log(`${engine.name}: ${files.length} test files`);
    const verdicts = await runEverywhere(engine, work);
    const failed = verdicts.filter((verdict) => !verdict.passed);
    for (const verdict of failed) {
      console.log(`✕ ${verdict.file} › ${verdict.name}`);
      for (const failure of verdict.failures) console.log(`    ${failure.split('\n').join('\n    ')}`);
    }
    console.log(
      `Tests: ${failed.length} failed, ${verdicts.length - failed.length} passed, ${verdicts.length} total`,
    );
    let same = true;
    if (args.includes('--jest')) same = compareWithJest(verdicts, jestVerdicts(work, files));
    if (failed.length > 0 || !same) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  // A setting that cannot be used as given: the command cannot run as asked, which is no test's failure.
  if (error instanceof HermesSettingError) {
    console.error(error.message);
    process.exitCode = 2;
    return;
  }
  console.log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
