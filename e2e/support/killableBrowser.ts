// A Chromium of the test's own, on a profile in a folder on disk, that the test can kill as a phone's
// system or a crash would: what the app wrote is then only what the browser had put on disk.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../../testkit/chromium';
import { STATE_MS } from './timeLimits';

/** A launched Chromium: its one context (the profile's), and the ways it ends. */
export interface KillableBrowser {
  /** The profile's context; its pages share the profile's storage. */
  context: BrowserContext;
  /** The browser process's id, the one this module launched. */
  pid: number;
  /** Ends the browser process at once with SIGKILL, leaving it no time to write anything; waits for its end. */
  kill(): Promise<void>;
  /** Closes the browser as a user would, or kills it when it does not close; waits for its end. */
  close(): Promise<void>;
}

const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;

/**
 * Launches the system's Chromium on the profile in `profileDir` (made when missing), headless, and
 * connects to it. Launched here rather than by Playwright, which keeps a persistent context's process
 * to itself: the test needs its pid to kill it.
 */
export async function launchOnProfile(profileDir: string): Promise<KillableBrowser> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      // As Playwright launches it: a root user's Chromium runs only without the sandbox.
      '--no-sandbox',
      '--headless',
      // No desktop keyring to wait for: the profile's secrets stay in the profile.
      '--password-store=basic',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  let browser: Browser | undefined;
  try {
    const address = await devToolsAddress(child);
    browser = await chromium.connectOverCDP(address, { timeout: STATE_MS });
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  }
  const pid = child.pid as number;
  const connected = browser;
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
    await exited;
  };
  return {
    context: connected.contexts()[0],
    pid,
    kill,
    async close() {
      try {
        const session = await connected.newBrowserCDPSession();
        await session.send('Browser.close').catch(() => undefined);
        // A browser that has not ended within the limit is killed.
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, STATE_MS))]);
      } finally {
        await kill();
      }
    },
  };
}

/** The browser's DevTools address, from the line it writes once it listens. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not listen for DevTools within ${STATE_MS} ms`)),
      STATE_MS,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = DEVTOOLS_LINE.exec(seen);
      if (found === null) return;
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      // The rest of its output is of no interest, but must be read for the browser never to block on it.
      child.stderr?.resume();
      resolve(found[1]);
    };
    child.stderr?.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before it listened (code ${code}, signal ${signal})`));
    });
  });
}
