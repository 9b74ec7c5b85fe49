// Decoding of a 5 000-client list answer (text, JSON, every client's record) against the platform's own
// strict decoder and JSON.parse on the same bytes, on Node and on Hermes, when HERMES names a Hermes
// VM. Run alone: `npm run bench -- decode`.
//
// The Hermes rows run the workload built as `npm run test:hermes` builds its tests: lowered as the
// phone bundle is, compiled by React Native's hermesc, with the globals Expo installs on a phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildPhoneBundle,
  compileToBytecode,
  HermesSettingError,
  hermesVersionLine,
  hermesVm,
} from '../scripts/hermes/phoneBundle';
import { clientListBody, timeInTurns, type DecodeTimes } from './support/decodeWorkload';
import type { BenchRow } from './support/report';
import { median } from './support/stats';

const REPETITIONS = 21;
const WARM_UP = 10;

export async function run(): Promise<BenchRow[]> {
  let vm: string | undefined;
  try {
    vm = hermesVm();
  } catch (error) {
    // As without HERMES: the Hermes rows are skipped with a line, and the Node row still runs.
    if (!(error instanceof HermesSettingError)) throw error;
    console.log(`decode on Hermes: skipped, ${error.message}`);
    return [nodeRow()];
  }
  const rows = [nodeRow()];
  if (vm === undefined) {
    console.log('decode on Hermes: skipped, HERMES names no Hermes VM (the README says how to get one)');
  } else {
    rows.push(...(await hermesRows(vm)));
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
    goal: 1.5,
    detail: `${(body.length / 1e6).toFixed(2)} MB; floor TextDecoder (fatal) + JSON.parse; median of ${REPETITIONS}`,
  };
}

async function hermesRows(vm: string): Promise<BenchRow[]> {
  const version = hermesVersionLine(vm);
  console.log(`decode on Hermes: ${version}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'decode-bench-'));
  try {
    const script = path.join(work, 'decode.js');
    const bytecode = path.join(work, 'decode.hbc');
    fs.writeFileSync(
      script,
      await buildPhoneBundle({
        entry: path.join(__dirname, 'support', 'decodeOnHermes.ts'),
        define: { REPETITIONS: String(REPETITIONS), WARM_UP: String(WARM_UP) },
      }),
    );
    compileToBytecode(script, bytecode);
    const output = execFileSync(vm, [bytecode], { encoding: 'utf8', maxBuffer: 1 << 20 });
    const times = JSON.parse(output) as DecodeTimes;
    // The VM has no clock finer than Date.now: whole milliseconds.
    const detail = `${version}; median of ${REPETITIONS}, whole ms`;
    return [
      {
        measure: 'decode of a 5 000-client list answer, Hermes',
        value: median(times.measured),
        floor: median(times.floor),
        unit: 'ms',
        goal: 0.75,
        detail: `floor Expo's TextDecoder (fatal) + JSON.parse; ${detail}`,
      },
      {
        measure: 'the same past the text (readJson + the records), Hermes, against JSON.parse alone',
        value: median(times.reading),
        floor: median(times.parse),
        unit: 'ms',
        goal: 2.5,
        detail: `floor JSON.parse of the decoded text; ${detail}`,
      },
    ];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
