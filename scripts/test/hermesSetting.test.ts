/*
 * Checks what happens when HERMES names something that cannot be run. The test script runs as a
 * child process and must exit with 2 and one line on stderr, while the bench runs in this process
 * and must skip Hermes but still give its Node row. Both expectations take their wording from one
 * helper, so the two messages have to change together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run as decodeBench } from '../../bench/decode';
import { ROOT, runChild, type ChildEnd } from './childRun';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-setting-'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** What HERMES names in each case: a path to nothing, a folder, a file that may not be run. */
const NOT_RUNNABLE: { what: string; vm: () => string }[] = [
  { what: 'a path to nothing', vm: () => '/nonexistent/hermes' },
  { what: 'a folder', vm: () => folder },
  {
    what: 'a file without the right to run it',
    vm: () => {
      const file = path.join(folder, 'hermes');
      // Mode 0o644 gives read and write but no execute bit, so the file exists and still cannot be
      // run.
      fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o644 });
      return file;
    },
  },
];

function sayingSo(vm: string): string {
  return (
    `HERMES names ${vm}, which is not a runnable file: build the Hermes VM of React Native 0.85.3 ` +
    '(see the README) or leave HERMES unset to skip'
  );
}

/** `npm run test:hermes` as a child process: its exit code and what it wrote where. */
function testHermes(vm: string): Promise<ChildEnd> {
  return runChild(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/hermes/runTests.ts'], {
    PATH: process.env.PATH ?? '',
    HERMES: vm,
  });
}

test.each(NOT_RUNNABLE)(
  'test:hermes with HERMES naming $what says so in one line and exits with 2',
  async ({ vm }) => {
    // The path is made only here because the table is built at load, before beforeEach has set the
    // folder.
    const given = vm();

    const result = await testHermes(given);

    expect(result).toEqual({ code: 2, stdout: '', stderr: `${sayingSo(given)}\n` });
  },
);

describe('the bench with HERMES naming no runnable file', () => {
  const hermesBefore = process.env.HERMES;
  afterEach(() => {
    // Assigning undefined to a process.env member would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (hermesBefore === undefined) delete process.env.HERMES;
    else process.env.HERMES = hermesBefore;
  });

  test('skips the Hermes rows with one line that says so, and gives the Node row', async () => {
    process.env.HERMES = '/nonexistent/hermes';
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const rows = await decodeBench();

      expect(rows.map((row) => row.measure)).toEqual(['decode of a 5 000-client list answer, Node']);
      // The calls are compared before mockRestore, which also clears what the spy recorded.
      expect(log.mock.calls).toEqual([[`decode on Hermes: skipped, ${sayingSo('/nonexistent/hermes')}`]]);
    } finally {
      log.mockRestore();
    }
  });
});
