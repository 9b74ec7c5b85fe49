import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { sendError } from './answers';
import { ClientRecords } from './clientRecords';
import {
  DEFAULT_AGENT_EMAIL,
  DEFAULT_HOST,
  DEFAULT_LIMITS,
  DEFAULT_PORT,
  type BackofficeLimits,
  type BackofficeOptions,
} from './config';
import { privateDataFolder } from './dataFolder';
import { openDatabase, type Db } from './database';
import { FailedLogins } from './failedLogins';
import { FaultSwitches, testModeRoutes } from './faults';
import { isLoopbackOrigin } from './loopback';
import { hashPassword, newPassword } from './passwords';
import { logRequests, pathOf } from './requestLog';
import { clientCreateRoute } from './routes/clientCreate';
import { clientListRoute } from './routes/clientList';
import { companySearchRoute } from './routes/companySearch';
import { loginRoute } from './routes/login';
import { logoRoute } from './routes/logo';
import { plansRoute } from './routes/plans';
import { jwtSecret, searchToken } from './secrets';
import { TokenChecker, type Tokens } from './tokens';
import { refuseIllFormedTexts } from './wellFormedTexts';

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
    const failures = new FailedLogins(limits, options.clock ?? Date.now);
    app = await buildApp(db, checker, search, options.testMode === true, log, limits, failures);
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

async function buildApp(
  db: Db,
  checker: TokenChecker,
  search: string,
  testMode: boolean,
  log: (line: string) => void,
  limits: BackofficeLimits,
  failures: FailedLogins,
): Promise<FastifyInstance> {
  const app = Fastify({
    // Our own one-line log instead, which never writes a header or a query.
    logger: false,
    // A request time limit alone leaves a connection that stopped sending open: the connection's own
    // limit closes it. Node checks the request limit at an interval, here half of it.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.ceil(limits.requestTimeoutMs / 2),
    },
    // Types are checked as sent: a "1" where an integer is due is refused, never converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.server.maxConnections = limits.maxConnections;
  const methodsOf = knownMethods(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendError(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status < 500) return sendError(reply, status, error.message);
    log(`failure in ${request.method} ${pathOf(request.url)}: ${error.name}: ${error.message}`);
    return sendError(reply, 500, 'Internal failure.');
  });
  app.setNotFoundHandler((request, reply) => {
    const allowed = methodsOf(pathOf(request.url));
    if (allowed === undefined) return sendError(reply, 404, 'No such request.');
    return sendError(reply.header('allow', allowed), 405, 'This request does not take that method.');
  });
  refuseIllFormedTexts(app);

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  if (testMode) testModeRoutes(app, new FaultSwitches(), log);

  const clients = new ClientRecords(db);
  await loginRoute(app, db, failures);
  plansRoute(app, db, checker);
  companySearchRoute(app, db, search);
  clientCreateRoute(app, db, checker, clients);
  clientListRoute(app, checker, clients);
  logoRoute(app);
  return app;
}

/** The methods of each path that has routes, as an Allow header lists them; hooked before any route. */
function knownMethods(app: FastifyInstance): (path: string) => string | undefined {
  const byPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    // The preflight route on every path answers only browsers' preflights.
    if (route.url.includes('*')) return;
    const methods = byPath.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    byPath.set(route.url, methods);
  });
  return (path) => {
    const methods = byPath.get(path);
    return methods && [...methods].sort().join(', ');
  };
}

function addressOf(app: FastifyInstance): string {
  const { address, family, port } = app.server.address() as AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}
