// Expo's dev server under `npm start`: the port it takes, whether that port is free, and when it serves.
import { createServer } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { given } from '../../backoffice/config';
import { StartError, type Env } from './settings';

/** Expo's own default, which RCT_METRO_PORT moves. */
const DEFAULT_EXPO_PORT = 8081;

/** What Metro's status page says once the dev server serves. */
const RUNNING = 'packager-status:running';
const POLL_MS = 500;
// One status request that takes longer than this counts as no answer yet; the next one follows.
const ASK_TIMEOUT_MS = 5_000;

/** The port Expo will take: RCT_METRO_PORT from the shell or the project's .env files (the shell wins). */
export function expoPort(shell: Env, dotEnv: Env): number {
  const value = given(shell.RCT_METRO_PORT) ?? given(dotEnv.RCT_METRO_PORT);
  if (value === undefined) return DEFAULT_EXPO_PORT;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new StartError('The setting RCT_METRO_PORT must be a port number from 1 to 65535.');
  }
  return port;
}

/**
 * Stops the start when Expo's port is taken: Expo would then move to the next port in a terminal,
 * away from the address printed, or skip its dev server without one. The test is Expo's own, a listen
 * on every address, so a server bound to any one of them counts.
 */
export function checkExpoPort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new StartError(
            `Expo's port ${port} is taken (another npm start or Expo?): stop that, or set RCT_METRO_PORT ` +
              'to a free port.',
          ),
        );
      } else if (error.code === 'EACCES') {
        reject(
          new StartError(`Expo's port ${port} is not open to this user: set RCT_METRO_PORT to 1024 or more.`),
        );
      } else {
        reject(error);
      }
    });
    probe.listen({ port }, () => probe.close(() => resolve()));
  });
}

/**
 * Asks the dev server's status page on this machine until it says that it runs: true then, false when
 * `stopped` settles first (Expo exited).
 */
export async function whenServing(port: number, stopped: Promise<unknown>): Promise<boolean> {
  let gone = false;
  const end = stopped
    .finally(() => {
      gone = true;
    })
    .catch(() => undefined);
  while (!gone) {
    if (await saysRunning(port)) return true;
    await Promise.race([delay(POLL_MS), end]);
  }
  return false;
}

async function saysRunning(port: number): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/status`, {
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
    return answer.ok && (await answer.text()).trim() === RUNNING;
  } catch {
    return false;
  }
}
