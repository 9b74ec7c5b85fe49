import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, MIN_JWT_SECRET_LENGTH, SEARCH_TOKEN_FORM } from './config';
import { ensureDataDir } from './dataFolder';

const JWT_SECRET_FILE = 'jwt-secret';
const SEARCH_TOKEN_FILE = 'search-token';
const SEARCH_TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The JWT signing secret: the given one, or the one generated into the data folder at the first start. */
export function jwtSecret(dataDir: string, given: string | undefined): string {
  if (given !== undefined) return given;
  const secret = keptSecret(dataDir, JWT_SECRET_FILE, () => randomBytes(32).toString('base64url'));
  if (Buffer.byteLength(secret, 'utf8') < MIN_JWT_SECRET_LENGTH) {
    throw new ConfigError(`The file ${JWT_SECRET_FILE} in the data folder holds too short a secret.`);
  }
  return secret;
}

/** The company search token: the given one, or the one generated into the data folder at the first start. */
export function searchToken(dataDir: string, given: string | undefined): string {
  if (given !== undefined) return given;
  const token = keptSecret(dataDir, SEARCH_TOKEN_FILE, newSearchToken);
  if (!SEARCH_TOKEN_FORM.test(token)) {
    throw new ConfigError(
      `The file ${SEARCH_TOKEN_FILE} in the data folder must hold 9 ASCII letters or digits.`,
    );
  }
  return token;
}

/** Whether the data folder keeps each secret that is not given, as a back-office's first start leaves it. */
export function secretsKept(dataDir: string, given: { jwtSecret?: string; searchToken?: string }): boolean {
  const kept = (name: string) => fs.existsSync(path.join(dataDir, name));
  return (
    (given.jwtSecret !== undefined || kept(JWT_SECRET_FILE)) &&
    (given.searchToken !== undefined || kept(SEARCH_TOKEN_FILE))
  );
}

function newSearchToken(): string {
  let token = '';
  for (let i = 0; i < 9; i += 1) token += SEARCH_TOKEN_ALPHABET[randomInt(SEARCH_TOKEN_ALPHABET.length)];
  return token;
}

/**
 * Reads a secret kept in the data folder, or makes it. The new file is written aside and linked into
 * place, so two processes starting at once (the start script and the server) agree on one value and
 * nobody ever reads a half-written file.
 */
function keptSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, name);
  if (!fs.existsSync(file)) {
    ensureDataDir(dataDir);
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${make()}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  return fs.readFileSync(file, 'utf8').trim();
}
