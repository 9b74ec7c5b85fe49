/*
 * Checks which permission modes a start leaves on the data folder and on the SQLite files in it,
 * by running the back-office on a real folder. Each test sets modes with chmod, starts the
 * back-office and compares what stat reports afterwards. `running` hands the started back-office
 * to the clean-up hook, which closes it and puts the process's umask back.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CREATE, makeCreationBody } from './support/appRequests';
import { dataDirPerTest, startBackoffice, type Running } from './support/backoffice';

const dataDir = dataDirPerTest();
let running: Running | undefined;
let umaskBefore = 0;

// A umask that takes nothing away: the modes come from the back-office alone.
beforeEach(() => {
  umaskBefore = process.umask(0);
});

afterEach(async () => {
  await running?.close();
  running = undefined;
  process.umask(umaskBefore);
});

/**
 * The mask drops the file-type bits of `mode` but keeps the sticky bit: 0o100600 becomes 0o600,
 * and a shared folder still reads 0o1777.
 */
const modeOf = (file: string): number => fs.statSync(file).mode & 0o7777;

/** The database and every file beside it, with its mode, once the database has written a client. */
async function databaseFileModes(): Promise<{ [name: string]: number }> {
  const response = await fetch(running!.url + CREATE, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${running!.tokens.serviceToken}`,
      'content-type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(makeCreationBody()),
  });
  expect(response.status).toBe(200);
  // Listed while the back-office is still open: SQLite removes the -wal and -shm files when the
  // last connection closes cleanly.
  const names = fs.readdirSync(dataDir()).filter((name) => name.startsWith('backoffice.sqlite'));
  return Object.fromEntries(names.map((name) => [name, modeOf(path.join(dataDir(), name))]));
}

// What the start says of each folder; FOLDER stands for its path.
test.each([
  [
    'a data folder open to others',
    0o755,
    0o700,
    ['The data folder FOLDER was open to others (mode 755); it is now 700.'],
  ],
  ['a private data folder', 0o700, 0o700, []],
  [
    'a shared data folder (sticky bit)',
    0o1777,
    0o1777,
    ['The data folder FOLDER is shared (mode 1777); its files are readable by their owner only.'],
  ],
])("in %s the database and its side files are the owner's only", async (_kind, before, after, said) => {
  fs.chmodSync(dataDir(), before);

  running = await startBackoffice(dataDir());

  expect(modeOf(dataDir())).toBe(after);
  expect(running.logLines.filter((line) => line.startsWith('The data folder'))).toEqual(
    said.map((line) => line.replace('FOLDER', dataDir())),
  );
  expect(await databaseFileModes()).toEqual({
    'backoffice.sqlite': 0o600,
    'backoffice.sqlite-shm': 0o600,
    'backoffice.sqlite-wal': 0o600,
  });
});

test("files that an earlier start left readable by others are the owner's only again", async () => {
  running = await startBackoffice(dataDir());
  await databaseFileModes();
  await running.close();
  // Cleared so that the hook does not close the same back-office again if the next start fails.
  running = undefined;
  for (const name of ['backoffice.sqlite', 'backoffice.sqlite-journal']) {
    // Appending nothing creates a missing file and leaves the content of an existing one alone.
    fs.writeFileSync(path.join(dataDir(), name), '', { flag: 'a' });
    fs.chmodSync(path.join(dataDir(), name), 0o644);
  }

  running = await startBackoffice(dataDir());

  expect(modeOf(path.join(dataDir(), 'backoffice.sqlite'))).toBe(0o600);
  expect(modeOf(path.join(dataDir(), 'backoffice.sqlite-journal'))).toBe(0o600);
});
