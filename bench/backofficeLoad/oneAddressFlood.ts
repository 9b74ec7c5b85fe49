// One caller floods the back-office with kept-alive connections from its address while another caller
// sends requests from its own: the flood holds no more than its address's share, what is over it is
// refused at once, and the other caller's requests keep their answer times. The two callers are two
// addresses of this machine's loopback network (127.0.0.0/8, as Linux has it).
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Tokens } from '../../backoffice/server';
import { PATHS } from '../../src/service/requestPaths';

const FLOODER = '127.0.0.2';
const CALLER = '127.0.0.1';
/** More than the back-office takes from anyone at all (512). */
const FLOOD_CONNECTIONS = 520;
/** How often each held connection is used and each refused one opened again. */
const FLOOD_INTERVAL_MS = 1000;
/** How long the other caller's answer times are taken, before the flood and during it. */
const PROBE_MS = 5000;

export interface Times {
  count: number;
  /** Requests that got no 200 answer. */
  failed: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export interface FloodFigures {
  before: Times;
  during: Times;
  /** The flood's connections that the back-office kept and answered, at the last count. */
  held: number;
  /** How many times it closed a flood connection that had no answer, and how soon after the connect. */
  refused: number;
  refusedMedianMs: number;
}

/** The flood and the other caller's answer times, against the back-office at `url` (on 127.0.0.1). */
export async function oneAddressFlood(url: string, tokens: Tokens): Promise<FloodFigures> {
  const { port } = new URL(url);
  const probe = () => timedPlans(Number(port), tokens.serviceToken);
  const before = await timesFor(probe);
  const flood = startFlood(Number(port));
  try {
    // The first round of connections is made and settled before the times are taken.
    await flood.settled;
    const during = await timesFor(probe);
    return { before, during, ...flood.figures() };
  } finally {
    await flood.stop();
  }
}

/** Sends the request one after the other for PROBE_MS, each on a connection of its own. */
async function timesFor(request: () => Promise<number | undefined>): Promise<Times> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + PROBE_MS;
  while (performance.now() < end) {
    const ms = await request();
    if (ms === undefined) failed += 1;
    else times.push(ms);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? NaN;
  return { count: times.length + failed, failed, medianMs: at(0.5), p95Ms: at(0.95), maxMs: at(1) };
}

/** One plan list request on a new connection from CALLER: milliseconds to its whole 200 answer. */
function timedPlans(port: number, serviceToken: string): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        localAddress: CALLER,
        path: `${PATHS.plans}?pageno=1&pagesize=30`,
        headers: { authorization: `Bearer ${serviceToken}` },
        agent: false,
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : undefined),
        );
        response.once('error', () => resolve(undefined));
      },
    );
    request.once('error', () => resolve(undefined));
  });
}

interface Flood {
  /** Resolves once every connection of the first round has been answered or closed. */
  settled: Promise<void>;
  figures(): Pick<FloodFigures, 'held' | 'refused' | 'refusedMedianMs'>;
  stop(): Promise<void>;
}

const SMALL_GET = 'GET /images/logo-3.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** FLOOD_CONNECTIONS kept-alive connections from FLOODER, each used every interval, the lost ones opened again. */
function startFlood(port: number): Flood {
  const held = new Set<net.Socket>();
  const alive = new Set<net.Socket>();
  const refusedAfterMs: number[] = [];
  let stopped = false;

  /** Opens one connection and sends a request; resolves once it is answered or closed. */
  const open = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: FLOODER });
      alive.add(socket);
      let answered = false;
      socket.on('error', () => undefined);
      socket.once('connect', () => socket.write(SMALL_GET));
      socket.on('data', () => {
        if (answered) return;
        answered = true;
        held.add(socket);
        resolve();
      });
      socket.once('close', () => {
        alive.delete(socket);
        held.delete(socket);
        if (!answered && !stopped) refusedAfterMs.push(performance.now() - started);
        resolve();
      });
    });

  const settled = Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, open)).then(() => undefined);
  const rounds = (async () => {
    await settled;
    while (!stopped) {
      await sleep(FLOOD_INTERVAL_MS);
      if (stopped) break;
      for (const socket of held) socket.write(SMALL_GET);
      for (let i = held.size; i < FLOOD_CONNECTIONS; i++) void open();
    }
  })();

  return {
    settled,
    figures: () => {
      const sorted = [...refusedAfterMs].sort((a, b) => a - b);
      return {
        held: held.size,
        refused: sorted.length,
        refusedMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      };
    },
    stop: async () => {
      stopped = true;
      await rounds;
      for (const socket of alive) socket.destroy();
    },
  };
}
