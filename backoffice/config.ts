import path from 'node:path';

import { trustedForwarders } from './forwarders';

/** What a start of the back-office needs; the environment supplies it through `readBackofficeEnv`. */
export interface BackofficeOptions {
  /** Folder of the SQLite file and of the generated secrets; created when missing. */
  dataDir: string;
  /** Arms the fault switches under /__test; off unless asked for. */
  testMode?: boolean;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Signing secret of the JWTs; generated once into the data folder when not given. */
  jwtSecret?: string;
  /** The company search token; generated once into the data folder when not given. */
  searchToken?: string;
  /** E-mail address and password of the agent made at the first seeding. */
  agentEmail?: string;
  agentPassword?: string;
  /** One line per notable event, and per request when `logRequests` is on; never a secret. */
  log?: (line: string) => void;
  /** Writes a line for every answer (method, path, status); off unless asked for. */
  logRequests?: boolean;
  /** Limits that hold the back-office up under abuse; each one missing is its default. */
  limits?: Partial<BackofficeLimits>;
  /**
   * The clock of the failed-login window and of the idempotency keys' lifetime, in milliseconds;
   * Date.now when absent.
   */
  clock?: () => number;
  /**
   * The forwarders (IP addresses, CIDR ranges, or "loopback") whose X-Forwarded-For header names the
   * caller. Without them the caller is the connection's peer, whatever a request's headers say.
   */
  trustedForwarders?: readonly string[];
}

export interface BackofficeLimits {
  /** A request not received whole within this time is ended (checked every half of it). */
  requestTimeoutMs: number;
  /** A connection on which nothing comes for this time is closed. */
  connectionTimeoutMs: number;
  /** Connections beyond this many at once are closed as they come. */
  maxConnections: number;
  /**
   * Connections from one caller address beyond this many at once are closed as they come, so that one
   * caller cannot hold them all; a trusted forwarder's connections count only towards the total.
   */
  maxConnectionsPerAddress: number;
  /**
   * After this many failed logins for one e-mail address from one caller address within the window,
   * that caller's logins for it wait.
   */
  failedLoginsPerEmailAndAddress: number;
  /** After this many failed logins from one caller address within the window, its logins wait. */
  failedLoginsPerAddress: number;
  /**
   * After this many failed logins for one e-mail address within the window, from anywhere, its logins
   * are slowed down, never refused.
   */
  failedLoginsPerEmail: number;
  failedLoginWindowMs: number;
}

export const DEFAULT_LIMITS: BackofficeLimits = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 30_000,
  maxConnections: 512,
  maxConnectionsPerAddress: 64,
  failedLoginsPerEmailAndAddress: 10,
  failedLoginsPerAddress: 50,
  failedLoginsPerEmail: 10,
  failedLoginWindowMs: 15 * 60_000,
};

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_AGENT_EMAIL = 'agente@example.com';
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data');

export const MIN_JWT_SECRET_LENGTH = 32;
export const SEARCH_TOKEN_FORM = /^[A-Za-z0-9]{9}$/;

/** A missing or malformed setting. The message names the setting and never carries its value. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Reads the BACKOFFICE_* settings; every one of them is optional. */
export function readBackofficeEnv(env: {
  readonly [name: string]: string | undefined;
}): BackofficeOptions & { host: string; port: number } {
  const options: BackofficeOptions = {
    dataDir: path.resolve(given(env.BACKOFFICE_DATA_DIR) ?? DEFAULT_DATA_DIR),
    testMode: readSwitch('BACKOFFICE_TEST_MODE', env.BACKOFFICE_TEST_MODE),
    logRequests: readSwitch('BACKOFFICE_LOG_REQUESTS', env.BACKOFFICE_LOG_REQUESTS),
  };
  const jwtSecret = given(env.BACKOFFICE_JWT_SECRET);
  if (jwtSecret !== undefined) options.jwtSecret = checkJwtSecret('BACKOFFICE_JWT_SECRET', jwtSecret);
  const searchToken = given(env.BACKOFFICE_SEARCH_TOKEN);
  if (searchToken !== undefined)
    options.searchToken = checkSearchToken('BACKOFFICE_SEARCH_TOKEN', searchToken);
  const agentEmail = given(env.BACKOFFICE_AGENT_EMAIL);
  if (agentEmail !== undefined) options.agentEmail = agentEmail;
  const agentPassword = given(env.BACKOFFICE_AGENT_PASSWORD);
  if (agentPassword !== undefined) options.agentPassword = agentPassword;
  const forwarders = given(env.BACKOFFICE_TRUSTED_PROXY);
  if (forwarders !== undefined)
    options.trustedForwarders = checkForwarders('BACKOFFICE_TRUSTED_PROXY', forwarders);
  return {
    ...options,
    host: checkHost('BACKOFFICE_HOST', given(env.BACKOFFICE_HOST) ?? DEFAULT_HOST),
    port: readPort('BACKOFFICE_PORT', given(env.BACKOFFICE_PORT)),
  };
}

export function checkJwtSecret(name: string, secret: string): string {
  if (Buffer.byteLength(secret, 'utf8') < MIN_JWT_SECRET_LENGTH) {
    throw new ConfigError(`The setting ${name} must be at least ${MIN_JWT_SECRET_LENGTH} bytes long.`);
  }
  return secret;
}

export function checkSearchToken(name: string, token: string): string {
  if (!SEARCH_TOKEN_FORM.test(token)) {
    throw new ConfigError(`The setting ${name} must be 9 ASCII letters or digits.`);
  }
  return token;
}

/** A comma-separated list of forwarders, each an IP address, a CIDR range or "loopback". */
export function checkForwarders(name: string, list: string): string[] {
  const forwarders = list.split(',').map((entry) => entry.trim());
  try {
    trustedForwarders(forwarders);
  } catch {
    throw new ConfigError(
      `The setting ${name} must list IP addresses or CIDR ranges (or "loopback"), separated by commas.`,
    );
  }
  return forwarders;
}

/** An empty variable counts as unset, as `.env` files made from `.env.example` leave them. */
export function given(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function readSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new ConfigError(`The setting ${name} must be 1 (on) or 0 (off).`);
}

function readPort(name: string, value: string | undefined): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`The setting ${name} must be a port number from 0 to 65535.`);
  }
  return port;
}

function checkHost(name: string, host: string): string {
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) {
    throw new ConfigError(`The setting ${name} must be a host name or an IP address.`);
  }
  return host;
}
