// Runs the benches, every module beside this one (each exports `run`), one after the other so that
// they do not compete for the machine, and prints one table: each measure against its floor from
// the same run, and whether its goal holds. `npm run bench -- web` runs only the modules whose file
// name holds one of the words given, in either case. What the benches share is in support/; the
// back-office's load and fault run is a script of its own, in backofficeLoad/.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { sampleBusyCores } from './support/busyCores';
import { goalMet, score, type BenchRow } from './support/report';

interface BenchModule {
  run(): Promise<BenchRow[]>;
}

function benchFiles(words: readonly string[]): string[] {
  return readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && file !== 'main.ts')
    .filter(
      (file) => words.length === 0 || words.some((word) => file.toLowerCase().includes(word.toLowerCase())),
    )
    .sort();
}

function isBench(module: unknown): module is BenchModule {
  return typeof (module as { run?: unknown } | null)?.run === 'function';
}

function figure(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  return abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : n.toFixed(2);
}

function scoreText(row: BenchRow): string {
  return row.by === 'excess' ? `${figure(score(row))} ${row.unit}` : `${figure(score(row))}x`;
}

function goalText(row: BenchRow): string {
  const bound = row.atLeast ? '>=' : '<=';
  return row.by === 'excess' ? `${bound} ${figure(row.goal)} ${row.unit}` : `${bound} ${figure(row.goal)}x`;
}

function table(rows: readonly BenchRow[]): string {
  const header = ['measure', 'value', 'floor', 'compared', 'goal', 'met', 'detail'];
  const lines = rows.map((row) => [
    row.measure,
    `${figure(row.value)} ${row.unit}`,
    `${figure(row.floor)} ${row.unit}`,
    scoreText(row),
    goalText(row),
    goalMet(row) ? 'yes' : 'NO',
    row.detail ?? '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [format(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...lines.map(format)].join(
    '\n',
  );
}

async function main(): Promise<void> {
  const files = benchFiles(process.argv.slice(2));
  const busy = sampleBusyCores();
  const rows: BenchRow[] = [];
  const failed: string[] = [];
  for (const file of files) {
    const module: unknown = await import(path.join(__dirname, file));
    if (!isBench(module)) continue;
    const started = Date.now();
    console.log(`${file}: running`);
    try {
      const got = await module.run();
      rows.push(...got);
      console.log(`${file}: ${got.length} row(s) in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } catch (error) {
      failed.push(file);
      console.log(
        `${file}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  const machine = busy.stop();

  console.log('');
  console.log(table(rows));
  console.log('');
  console.log(
    machine.busy === undefined
      ? `Busy cores during the run: not measured (${machine.source} did not move).`
      : `Busy cores during the run (${machine.source}): median ${figure(machine.busy.median)}, ` +
          `highest ${figure(machine.busy.max)} of ${machine.cores}.`,
  );
  const missed = rows.filter((row) => !goalMet(row));
  console.log(
    missed.length === 0 && failed.length === 0
      ? `Every goal met (${rows.length} rows).`
      : `${missed.length} of ${rows.length} goal(s) missed` +
          (failed.length > 0 ? `; bench(es) failed: ${failed.join(', ')}` : '') +
          '.',
  );
  if (missed.length > 0 || failed.length > 0) process.exitCode = 1;
}

void main();
