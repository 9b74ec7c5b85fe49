import fs from 'node:fs';

/** The data folder, made readable by its owner only when it is new. */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * The data folder, made if missing and readable by its owner only: it holds the password hashes and
 * the clients' personal data. A folder that others can enter is tightened, and the start says so; a
 * shared folder (the sticky bit, as on /tmp) is left as it is, its files being the owner's only anyway.
 */
export function privateDataFolder(dataDir: string, log: (line: string) => void): void {
  ensureDataDir(dataDir);
  const mode = fs.statSync(dataDir).mode & 0o7777;
  if ((mode & 0o077) === 0) return;
  if ((mode & 0o1000) !== 0) {
    log(
      `The data folder ${dataDir} is shared (mode ${octal(mode)}); its files are readable by their owner only.`,
    );
    return;
  }
  fs.chmodSync(dataDir, 0o700);
  log(`The data folder ${dataDir} was open to others (mode ${octal(mode)}); it is now 700.`);
}

function octal(mode: number): string {
  return mode.toString(8).padStart(3, '0');
}
