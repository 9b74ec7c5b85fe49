// Decoding of a 5 000-client list answer (text, JSON, every client's record) against the platform's own
// strict decoder and JSON.parse on the same bytes, on Node and, when a Hermes command line is at hand,
// on Hermes. Run alone: `npm run bench -- decode`.
//
// Hermes: HERMES names its `hermes` program, or `npm install --no-save hermes-engine-cli@0.12.0` puts
// one in node_modules. It is not a dependency of the project: it weighs over 100 MB.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clientListBody, timeInTurns } from './support/decodeWorkload';
import type { BenchRow } from './support/report';
import { median } from './support/stats';

const REPETITIONS = 21;
const WARM_UP = 10;

export async function run(): Promise<BenchRow[]> {
  const rows = [nodeRow()];
  const hermes = hermesProgram();
  if (hermes === undefined) {
    console.log('decode on Hermes: skipped, no Hermes program (set HERMES, or see bench/decode.ts)');
  } else {
    rows.push(await hermesRow(hermes));
  }
  return rows;
}

function nodeRow(): BenchRow {
  const body = clientListBody();
  const { measured, floor } = timeInTurns(body, { warmUp: WARM_UP, measured: REPETITIONS }, () =>
    performance.now(),
  );
  return {
    measure: 'decode of a 5 000-client list answer, Node',
    value: median(measured),
    floor: median(floor),
    unit: 'ms',
    goal: 3,
    detail: `${(body.length / 1e6).toFixed(2)} MB; floor TextDecoder (fatal) + JSON.parse; median of ${REPETITIONS}`,
  };
}

async function hermesRow(hermes: string): Promise<BenchRow> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'decode-bench-'));
  try {
    const script = path.join(work, 'decode.js');
    fs.writeFileSync(script, await hermesScript());
    const output = execFileSync(hermes, ['-O', '-w', script], { encoding: 'utf8', maxBuffer: 1 << 20 });
    const { measured, floor } = JSON.parse(output) as { measured: number[]; floor: number[] };
    return {
      measure: 'decode of a 5 000-client list answer, Hermes',
      value: median(measured),
      floor: median(floor),
      unit: 'ms',
      goal: 5,
      detail: `${hermesVersion(hermes)}; floor Expo's TextDecoder (fatal) + JSON.parse; median of ${REPETITIONS}`,
    };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The workload bundled for the Hermes command line. Its Hermes knows no class syntax, which Babel
 * lowers as it does for the phone bundle; the rest esbuild lowers to the language level it reads.
 */
async function hermesScript(): Promise<string> {
  const esbuild = await import('esbuild');
  const babel = await import('@babel/core');
  const bundled = await esbuild.build({
    entryPoints: [path.join(__dirname, 'support', 'decodeOnHermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    supported: { bigint: true },
    define: { REPETITIONS: String(REPETITIONS), WARM_UP: String(WARM_UP) },
  });
  const lowered = babel.transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('the Hermes script could not be built');
  return lowered.code;
}

function hermesProgram(): string | undefined {
  if (process.env.HERMES) return process.env.HERMES;
  try {
    const folder = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const program = path.join(folder, `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');
    return fs.existsSync(program) ? program : undefined;
  } catch {
    return undefined;
  }
}

function hermesVersion(hermes: string): string {
  const text = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
  return /Hermes release version: (\S+)/.exec(text)?.[1] ?? 'Hermes';
}
