import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { sendError } from './answers';
import { ClientRecords } from './clientRecords';
import type { BackofficeLimits } from './config';
import type { Db } from './database';
import { capConnectionsPerAddress } from './connectionCaps';
import type { FailedLogins } from './failedLogins';
import { FaultSwitches, testModeRoutes } from './faults';
import type { ForwarderTrust } from './forwarders';
import { IdempotencyKeys } from './idempotencyKeys';
import { isLoopbackOrigin } from './loopback';
import { pathOf } from './requestLog';
import { clientCreateRoute } from './routes/clientCreate';
import { clientListRoute } from './routes/clientList';
import { companySearchRoute } from './routes/companySearch';
import { loginRoute } from './routes/login';
import { logoRoute } from './routes/logo';
import { plansRoute } from './routes/plans';
import { testAgentRoute } from './testAgents';
import type { TokenChecker } from './tokens';
import { refuseIllFormedInput } from './wellFormedInput';

/** What the app is built from; each route takes the part it needs. */
export interface AppDependencies {
  db: Db;
  /** Checks the bearer tokens of the plan list, the client creation and the client list. */
  checker: TokenChecker;
  /** The company search token. */
  searchToken: string;
  /** Arms the fault switches under /__test. */
  testMode: boolean;
  /** One line per notable event; never a secret. The line per request is hooked on by the caller. */
  log: (line: string) => void;
  limits: BackofficeLimits;
  failures: FailedLogins;
  /** Whether an address is a forwarder whose X-Forwarded-For names the caller. */
  forwarderTrust: ForwarderTrust;
  /** The time in milliseconds, by which the creation's idempotency keys expire. */
  clock: () => number;
}

/** The fastify app with every route, not yet listening. */
export async function buildApp(deps: AppDependencies): Promise<FastifyInstance> {
  const { limits, log } = deps;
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
    // The caller's address, for the login limits, is the connection's peer unless that is a trusted
    // forwarder; then it is the last address in X-Forwarded-For that no trusted forwarder added.
    trustProxy: deps.forwarderTrust,
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, (address) =>
    deps.forwarderTrust(address, 0),
  );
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
  refuseIllFormedInput(app);

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
    maxAge: 600,
  });
  if (deps.testMode) {
    testModeRoutes(app, new FaultSwitches(), log);
    testAgentRoute(app, deps);
  }

  const clients = new ClientRecords(deps.db);
  const keys = new IdempotencyKeys(deps.db, deps.clock);
  await loginRoute(app, deps);
  plansRoute(app, deps);
  companySearchRoute(app, deps);
  clientCreateRoute(app, { ...deps, clients, keys });
  clientListRoute(app, { ...deps, clients });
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
