// What `npm run contract -- --local` checks with: the reference back-office on this machine, where
// its BACKOFFICE_* settings put it (the ones `npm start` reads), the tokens that its data folder's
// secrets sign, and the first agent of its database. The folder is only read, and nothing here
// prints a token: they go straight into the check's settings.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';

import { readBackofficeEnv } from '../../backoffice/config';
import { databaseFile } from '../../backoffice/database';
import { isLoopbackHost } from '../../backoffice/loopback';
import { secretsKept } from '../../backoffice/secrets';
import { readTokens } from '../../backoffice/tokens';
import { referenceSettings, type AppSettings, type Env } from '../start/settings';

/** The local back-office cannot be checked as asked; the message says why and what to do. */
export class LocalSetupError extends Error {
  override name = 'LocalSetupError';
}

export interface LocalBackoffice {
  /** The app's five settings for it, as `npm start` gives them to the app. */
  settings: AppSettings;
  dataDir: string;
  /** The agent made at the first start: the one `npm start` says to log in as. */
  agent: { id: string; email: string };
}

/**
 * Reads the local back-office's settings, tokens and agent. `base` replaces the address that the
 * BACKOFFICE_* settings give. Throws a LocalSetupError, or a ConfigError for a malformed setting.
 */
export async function readLocalBackoffice(env: Env, base?: string): Promise<LocalBackoffice> {
  const options = readBackofficeEnv(env);
  const { dataDir } = options;
  // Reading the tokens of a folder without its secrets would make new ones there, which the running
  // back-office would not know.
  if (!fs.existsSync(databaseFile(dataDir)) || !secretsKept(dataDir, options)) {
    throw new LocalSetupError(
      `The data folder ${dataDir} holds no reference back-office: start one with npm start (or npm run ` +
        'backoffice), with the same BACKOFFICE_* settings, then check it.',
    );
  }
  const tokens = await readTokens(options);
  const address = base ?? localBase(options.host, options.port);
  if (await refusesConnections(address)) {
    throw new LocalSetupError(`no reference back-office answers at ${address}: start it with npm start`);
  }
  return { settings: referenceSettings(address, tokens), dataDir, agent: firstAgent(dataDir) };
}

// Long enough for a busy machine; an address that neither takes nor refuses a connection by then is
// left to the checks, which say what they meet there.
const CONNECT_LIMIT_MS = 10_000;

/** Whether the address refuses a connection: nothing listens there, so no check could say more. */
function refusesConnections(address: string): Promise<boolean> {
  const url = new URL(address);
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const settle = (refused: boolean) => {
      socket.destroy();
      resolve(refused);
    };
    socket.setTimeout(CONNECT_LIMIT_MS, () => settle(false));
    socket.once('connect', () => settle(false));
    socket.once('error', (error: NodeJS.ErrnoException) => settle(error.code === 'ECONNREFUSED'));
  });
}

/** Where the back-office answers on this machine: a wildcard address answers on the loopback one too. */
function localBase(host: string, port: number): string {
  const reached = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  if (!isLoopbackHost(reached) || port === 0) {
    throw new LocalSetupError(
      'The back-office is not at a fixed address on this machine (BACKOFFICE_HOST, BACKOFFICE_PORT): ' +
        'give its address with --base.',
    );
  }
  return `http://${reached.includes(':') && !reached.startsWith('[') ? `[${reached}]` : reached}:${port}`;
}

/** The first agent, as the back-office names it at its start; read-only, beside a running back-office. */
function firstAgent(dataDir: string): { id: string; email: string } {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare<[], { id: number | bigint; email: string }>('SELECT id, email FROM agents ORDER BY id LIMIT 1')
      .get();
    if (row === undefined) throw new LocalSetupError(`The database in ${dataDir} holds no agent.`);
    return { id: String(row.id), email: row.email };
  } finally {
    db.close();
  }
}
