import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import {
  DEFAULT_AGENT_EMAIL,
  DEFAULT_HOST,
  DEFAULT_LIMITS,
  DEFAULT_PORT,
  type BackofficeOptions,
} from './config';
import { privateDataFolder } from './dataFolder';
import { openDatabase } from './database';
import { FailedLogins } from './failedLogins';
import { trustedForwarders } from './forwarders';
import { hashPassword, newPassword } from './passwords';
import { logRequests } from './requestLog';
import { jwtSecret, searchToken } from './secrets';
import { TokenChecker, type Tokens } from './tokens';

export type { BackofficeOptions } from './config';
export { readTokens, type Tokens } from './tokens';

/** A running back-office. */
export interface Backoffice {
  app: FastifyInstance;
  /** Where it listens, e.g. http://127.0.0.1:8787, without a trailing slash. */
  url: string;
  tokens: Tokens;
  agent: {
    email: string;
    /** The password made up for the first agent at this start's seeding; absent on every other start. */
    generatedPassword?: string;
  };
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
}

/** Opens the data folder (creating, migrating and seeding it as needed) and starts listening. */
export async function openBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  privateDataFolder(options.dataDir, log);
  const checker = new TokenChecker(jwtSecret(options.dataDir, options.jwtSecret));
  const search = searchToken(options.dataDir, options.searchToken);

  let generatedPassword: string | undefined;
  const { db, seeded } = await openDatabase(options.dataDir, async () => {
    if (options.agentPassword === undefined) generatedPassword = newPassword();
    const password = options.agentPassword ?? (generatedPassword as string);
    return {
      agentEmail: options.agentEmail ?? DEFAULT_AGENT_EMAIL,
      agentPasswordHash: await hashPassword(password),
    };
  });

  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({
      db,
      checker,
      searchToken: search,
      testMode: options.testMode === true,
      log,
      limits,
      failures: new FailedLogins(limits, options.clock ?? Date.now),
      forwarderTrust: trustedForwarders(options.trustedForwarders ?? []),
      clock: options.clock ?? Date.now,
    });
    // Hooks reach every route until the app is ready, so the log can be added after the build.
    if (options.logRequests === true) logRequests(app, log);
    await app.listen({ host: options.host ?? DEFAULT_HOST, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const listening = app;
  const firstAgent = db.prepare<[], string>('SELECT email FROM agents ORDER BY id LIMIT 1').pluck();
  return {
    app: listening,
    url: addressOf(listening),
    tokens: {
      serviceToken: await checker.sign('service'),
      agentListToken: await checker.sign('agent-list'),
      searchToken: search,
    },
    agent: { email: firstAgent.get() ?? '', ...(seeded && generatedPassword ? { generatedPassword } : {}) },
    seeded,
    close: async () => {
      await listening.close();
      db.close();
    },
  };
}

function addressOf(app: FastifyInstance): string {
  const { address, family, port } = app.server.address() as AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}
