import Database, { type Database as Db } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrate } from './migrations';
import { seed, type SeedInput } from './seed';

export type { Db };

const DATABASE_FILE = 'backoffice.sqlite';
// The files beside the database hold rows too, until they are written back into it.
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/**
 * Case folding for the company search. SQLite's own LIKE and lower() fold ASCII only, and company
 * names are Italian: "caffè" must find "CAFFÈ".
 */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/**
 * Opens (or creates) the database in the data folder, brings its schema up to date and, the first
 * time, seeds it, all in one transaction. `seeding` is asked for only when the database is new.
 * Yields whether this call seeded it.
 */
export async function openDatabase(
  dataDir: string,
  seeding: () => Promise<SeedInput>,
): Promise<{ db: Db; seeded: boolean }> {
  const file = databaseFile(dataDir);
  ownerOnly(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    ownerOnly(file);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.function('fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? fold(text) : text,
    );
    // The seed's password hash takes a while, and a transaction cannot wait for it: it is made first.
    const input = db.pragma('user_version', { simple: true }) === 0 ? await seeding() : undefined;
    const seeded = db
      .transaction(() => {
        const before = migrate(db);
        if (before !== 0 || input === undefined) return false;
        seed(db, input);
        return true;
      })
      .immediate();
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The database and its side files readable and writable by their owner only, whatever the folder and
 * the umask. The database is made so before SQLite first opens it, and SQLite gives the side files it
 * makes the database's mode; files left by an earlier start are set again.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, ...SIDE_FILES.map((suffix) => file + suffix)]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
