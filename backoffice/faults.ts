import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { OutgoingHttpHeaders } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { sendError, success } from './answers';
import { isLoopbackAddress } from './loopback';
import { pathOf } from './requestLog';

export const FAULTS_PATH = '/__test/faults';
export const RELEASE_PATH = `${FAULTS_PATH}/release`;

/**
 * What the browser tests arm: the next matching request(s) answer this way instead of the real way.
 * By default the fault acts before the request is handled (nothing is recorded); with `afterHandling`
 * the request is handled first (a client is recorded) and the fault then acts on its answer, as when
 * a connection fails on its way back.
 */
const planSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['method', 'path'],
  properties: {
    method: { type: 'string', pattern: '^[A-Za-z]+$' },
    // The path alone, without the query.
    path: { type: 'string', pattern: '^/' },
    // Query parameters that must all have these values for the fault to match.
    query: { type: 'object', additionalProperties: { type: 'string' } },
    // Answer this status with `contentType` (no content type when absent) and these body bytes.
    status: { type: 'integer', minimum: 200, maximum: 599 },
    // Any text a header may hold, malformed media types included: the app's decoding is under test.
    contentType: { type: 'string', pattern: '^[\\t\\x20-\\x7e]*$' },
    bodyBase64: { type: 'string', pattern: '^[A-Za-z0-9+/]*={0,2}$' },
    // Wait this long first; alone, the real answer follows the wait.
    delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    // Hold the request until the holds are released (or the faults cleared); alone, the real answer
    // follows. A test that needs one answer to come after another waits for that, not for a time.
    hold: { type: 'boolean' },
    // Close the connection without any answer.
    drop: { type: 'boolean' },
    // Handle the request first, then hold, delay, replace or drop its answer.
    afterHandling: { type: 'boolean' },
    // How many matching requests the fault serves; 1 when absent.
    times: { type: 'integer', minimum: 1, maximum: 1000 },
  },
} as const satisfies JSONSchema;

export type FaultPlan = FromSchema<typeof planSchema>;

/** A plan once armed: its method in upper case, its body as bytes, its hold a gate, its uses counted down. */
type Fault = Omit<FaultPlan, 'bodyBase64' | 'hold' | 'times'> & {
  body: Buffer;
  /** Where its requests wait; absent for a fault that holds nothing. */
  hold?: Gate;
  left: number;
};

/** The armed faults, used up in the order they were armed. */
export class FaultSwitches {
  private armed: Fault[] = [];
  // One gate for every hold armed since the last release: a release lets through the requests held
  // and those yet to come for these faults, so it never depends on how far a request has got.
  private gate = new Gate();

  arm({ bodyBase64, hold, times, ...plan }: FaultPlan): void {
    this.armed.push({
      ...plan,
      method: plan.method.toUpperCase(),
      body: Buffer.from(bodyBase64 ?? '', 'base64'),
      hold: hold === true ? this.gate : undefined,
      left: times ?? 1,
    });
  }

  /** Disarms every fault; what they hold goes on, so no request outlives the test that armed it. */
  clear(): number {
    const count = this.armed.length;
    this.armed = [];
    this.release();
    return count;
  }

  /** Lets every hold armed so far go; the number of requests that were being held. */
  release(): number {
    const held = this.gate.open();
    this.gate = new Gate();
    return held;
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, query: { [name: string]: unknown }): Fault | undefined {
    const fault = this.armed.find(
      (f) =>
        f.method === method &&
        f.path === path &&
        Object.entries(f.query ?? {}).every(([name, value]) => query[name] === value),
    );
    if (fault) {
      fault.left -= 1;
      if (fault.left === 0) this.armed = this.armed.filter((f) => f !== fault);
    }
    return fault;
  }
}

/**
 * The test switchboard's guard: a caller elsewhere finds nothing there. The caller's address is, behind
 * a trusted forwarder on this machine, the one it forwards for.
 */
export const onlyFromThisMachine = async (
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> =>
  isLoopbackAddress(request.ip) ? undefined : sendError(reply, 404, 'No such request.');

/**
 * Test mode: the switchboard at /__test/faults (for callers on this machine only) and the hook that
 * plays the armed faults. Registered after CORS, so a faked answer still carries the CORS headers and a
 * browser hands it to the page.
 */
export function testModeRoutes(
  app: FastifyInstance,
  switches: FaultSwitches,
  log: (line: string) => void,
): void {
  // The faults that wait for the real answer, by the request they were taken for.
  const afterHandling = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path === FAULTS_PATH || path === RELEASE_PATH) return undefined;
    const fault = switches.take(request.method, path, request.query as { [name: string]: unknown });
    if (!fault) return undefined;
    if (fault.afterHandling) {
      afterHandling.set(request, fault);
      return undefined;
    }
    const what = `${request.method} ${path}`;
    await delay(fault, what);
    if (fault.drop) return drop(request, reply, what);
    if (fault.status !== undefined) {
      log(`fault: answered ${what} with ${fault.status}`);
      return fakeAnswer(reply, fault);
    }
    return undefined;
  });

  // Runs once the request has been handled and its real answer is ready to go.
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterHandling.get(request);
    if (!fault) return payload;
    afterHandling.delete(request);
    const what = `${request.method} ${pathOf(request.url)} after handling it`;
    await delay(fault, what);
    if (fault.drop) {
      drop(request, reply, what);
      return payload;
    }
    if (fault.status === undefined) return payload;
    log(`fault: answered ${what} with ${fault.status} instead of ${reply.statusCode}`);
    reply.code(fault.status);
    reply.removeHeader('content-type');
    if (fault.contentType !== undefined) reply.header('content-type', fault.contentType);
    return fault.body;
  });

  /** The fault's hold, then its delay. */
  async function delay(fault: Fault, what: string): Promise<void> {
    if (fault.hold !== undefined) {
      log(`fault: holding ${what}`);
      await fault.hold.pass();
    }
    if (!fault.delayMs) return;
    log(`fault: delaying ${what} by ${fault.delayMs} ms`);
    await sleep(fault.delayMs);
  }

  // The framework may still write the answer afterwards; it goes nowhere.
  function drop(request: FastifyRequest, reply: FastifyReply, what: string): FastifyReply {
    log(`fault: dropped ${what}`);
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }

  app.post<{ Body: FaultPlan }>(
    FAULTS_PATH,
    { onRequest: onlyFromThisMachine, schema: { body: planSchema } },
    async (request, reply) => {
      const plan = request.body;
      if (
        plan.status === undefined &&
        plan.delayMs === undefined &&
        plan.hold !== true &&
        plan.drop !== true
      ) {
        return sendError(reply, 400, 'A fault needs a status, a delay, a hold or a drop.');
      }
      if (plan.drop === true && plan.status !== undefined) {
        return sendError(reply, 400, 'A dropped connection has no status.');
      }
      switches.arm(plan);
      return success('Fault armed.', {});
    },
  );

  app.delete(FAULTS_PATH, { onRequest: onlyFromThisMachine }, async () =>
    success('Faults cleared.', { cleared: switches.clear() }),
  );

  app.post(RELEASE_PATH, { onRequest: onlyFromThisMachine }, async () =>
    success('Holds released.', { released: switches.release() }),
  );

  // A held request would keep the server from closing.
  app.addHook('preClose', async () => {
    switches.release();
  });
}

/** Where held requests wait until it opens; once open, it lets every later request straight through. */
class Gate {
  private waiting = 0;
  private isOpen = false;
  private letGo = () => {};
  private readonly opened = new Promise<void>((resolve) => (this.letGo = resolve));

  async pass(): Promise<void> {
    if (this.isOpen) return;
    this.waiting += 1;
    await this.opened;
  }

  /** Opens it; the number of requests that were waiting. */
  open(): number {
    this.isOpen = true;
    this.letGo();
    return this.waiting;
  }
}

/** Writes the answer byte for byte, bypassing the framework, which would add its own content type. */
function fakeAnswer(reply: FastifyReply, fault: Fault): FastifyReply {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined && name !== 'content-type') headers[name] = value;
  }
  headers['content-length'] = fault.body.length;
  if (fault.contentType !== undefined) headers['content-type'] = fault.contentType;
  reply.hijack();
  reply.raw.writeHead(fault.status as number, headers);
  reply.raw.end(fault.body);
  return reply;
}
