// The client list kept on the device, in Chromium against the reference back-office: the tap on
// "List" with the kept 5 000-client list, on a phone's network and on loopback, against the list page
// without framework (which has no kept list and waits for the answer), and the kept list's read (the
// database, the AES-GCM opening, the records) against the app's reader of the same list as an answer.
// A module of its own (`npm run bench -- kept`): it shares the web rows' setup but not their pages,
// whose lists are never kept between taps.
import type { CDPSession, Page } from '@playwright/test';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { PATHS } from '../src/service/requestPaths';
import type { AnswerDecodeTimes } from './support/answerDecodePage';
import { launchChromium } from './support/browser';
import { busyText, sampleBusyCores } from './support/busyCores';
import type { KeptReadTimes } from './support/keptReadPage';
import type { CipherTimes } from './support/openingProbe';
import { pageScript } from './support/pageBundle';
import type { Probe } from './support/pageProbe';
import { countText, type BenchRow } from './support/report';
import { median } from './support/stats';
import { openWebSetup, type WebSetup } from './support/webSetup';
import {
  APP_LIST,
  BARE_LIST,
  freshPage,
  listOpenerLoaded,
  loggedIn,
  type ListOpener,
  type Pages,
} from './support/webTimings';

type ProbeWindow = { benchProbe: Probe; benchCiphers: CipherTimes };

const MANY = 5_000;
const MANY_TEXT = countText(MANY);
const PHONE_REPETITIONS = 5;
const LOOPBACK_REPETITIONS = 9;
const DECODE_REPETITIONS = 9;
const WARM_DECODES = 5;
/** Only the client list's rows hold this text. */
const ROW_TEXT = 'Gruppo:';
/** Long enough for a 2 MB answer at a phone's speed on a loaded machine. */
const TAP_LIMIT_MS = 120_000;
const KEPT_LIMIT_MS = 60_000;

/**
 * Lighthouse's mobile network, as Chromium's network emulation takes it: 150 ms round trip,
 * 1.6 Mbit/s down (1638.4 kbit/s) and 750 kbit/s up, in bytes per second.
 */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const NO_EMULATION = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const ms = (n: number) => n.toFixed(0);
const list = (values: readonly number[]) => values.map(ms).join(' ');

export async function run(): Promise<BenchRow[]> {
  const setup = await openWebSetup({ few: 10, many: MANY });
  try {
    const answerText = await listAnswerText(setup);
    const browser = await launchChromium();
    try {
      const pages: Pages = {
        browser,
        probe: await pageScript(path.join(__dirname, 'support', 'pageProbe.ts')),
      };
      const app = await loggedIn(pages, setup.appUrl, setup.many);
      await app
        .context()
        .addInitScript({ content: await pageScript(path.join(__dirname, 'support', 'openingProbe.ts')) });
      await listKept(app);
      const bare = await freshPage(pages, setup.bareListUrl);
      const decoders: Decoders = {
        answer: await pageScript(path.join(__dirname, 'support', 'answerDecodePage.ts')),
        kept: await pageScript(path.join(__dirname, 'support', 'keptReadPage.ts'), { appModules: true }),
      };
      return [
        await phoneRow(app, bare),
        await loopbackRow(app, bare),
        await decodeRow(app, setup.many.id, answerText, decoders),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await setup.close();
  }
}

/** The list answer's text for the agent with many clients, as the back-office gives it to the app. */
async function listAnswerText(setup: WebSetup): Promise<string> {
  const address = `${setup.backoffice.url}${PATHS.clientList}?agent=${encodeURIComponent(setup.many.id)}`;
  const answer = await fetch(address, {
    headers: { authorization: `Bearer ${setup.backoffice.tokens.agentListToken}` },
  });
  if (answer.status !== 200) throw new Error(`The client list answer has status ${answer.status}.`);
  return answer.text();
}

/** The list opened once online, as an agent does before a day without a network: the app keeps it. */
async function listKept(app: Page): Promise<void> {
  await tap(app, APP_LIST);
  await app.waitForLoadState('networkidle');
  const deadline = Date.now() + KEPT_LIMIT_MS;
  while (!(await keptListStored(app))) {
    if (Date.now() > deadline) throw new Error('The app did not keep the client list.');
    await sleep(50);
  }
}

/** Whether the app's database holds a kept client list. */
function keptListStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open('agents-app');
        opening.onerror = () => reject(opening.error ?? new Error('The database did not open.'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('documents')) {
            db.close();
            resolve(false);
            return;
          }
          const reading = db.transaction('documents').objectStore('documents').count('clientList');
          reading.onsuccess = () => {
            db.close();
            resolve(reading.result > 0);
          };
          reading.onerror = () => reject(reading.error ?? new Error('The read failed.'));
        };
      }),
  );
}

interface Tap {
  /** From the tap to the frame with the first row. */
  firstRow: number;
  /** When the tap came, in ms since the navigation began. */
  tappedAt: number;
}

/**
 * A fresh load of the page the list opens from (nothing of an earlier list in memory), `before` (the
 * network's emulation, say), then a tap on "List" until the frame with the first row.
 */
async function tap(page: Page, opener: ListOpener, before?: () => Promise<unknown>): Promise<Tap> {
  await listOpenerLoaded(page, opener);
  await before?.();
  await page.evaluate((row) => (window as unknown as ProbeWindow).benchProbe.armTap(row), ROW_TEXT);
  await opener.tab(page).click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).benchProbe.tapToText, undefined, {
    timeout: TAP_LIMIT_MS,
  });
  const { tapToText, tappedAt } = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    return { tapToText: probe.tapToText, tappedAt: probe.tappedAt };
  });
  if (tapToText === undefined || tappedAt === undefined) throw new Error('The list opening left no timing.');
  return { firstRow: tapToText, tappedAt };
}

async function networkOf(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  return session;
}

/** The tap on a phone's network; the emulation ends once the first row shows, and the answer's rest comes at once. */
async function phoneTap(page: Page, opener: ListOpener, network: CDPSession): Promise<number> {
  try {
    const { firstRow } = await tap(page, opener, () =>
      network.send('Network.emulateNetworkConditions', PHONE_NETWORK),
    );
    return firstRow;
  } finally {
    await network.send('Network.emulateNetworkConditions', NO_EMULATION);
    await page.waitForLoadState('networkidle');
  }
}

async function phoneRow(app: Page, bare: Page): Promise<BenchRow> {
  const networks = { app: await networkOf(app), bare: await networkOf(bare) };
  const times = { app: [] as number[], bare: [] as number[] };
  const busy = sampleBusyCores(250);
  // Interleaved, so that a busy moment of the machine falls on both alike.
  for (let i = 0; i < PHONE_REPETITIONS; i += 1) {
    times.app.push(await phoneTap(app, APP_LIST, networks.app));
    times.bare.push(await phoneTap(bare, BARE_LIST, networks.bare));
  }
  const machine = busy.stop();
  await networks.app.detach();
  await networks.bare.detach();
  return {
    measure: `tap on "List" until the first row, the kept ${MANY_TEXT}-client list, phone network, against a page without framework`,
    value: median(times.app),
    floor: median(times.bare),
    unit: 'ms',
    goal: 0.2,
    detail:
      `medians of ${PHONE_REPETITIONS}: ${list(times.app)} / ${list(times.bare)} ms; ` +
      `150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the page fetches the list, it keeps none; ` +
      busyText(machine),
  };
}

async function loopbackRow(app: Page, bare: Page): Promise<BenchRow> {
  const times = { app: [] as number[], bare: [] as number[] };
  let beforeAnswer = 0;
  const sealedBeforeRow: number[] = [];
  const busy = sampleBusyCores(250);
  for (let i = 0; i < LOOPBACK_REPETITIONS; i += 1) {
    const opened = await tap(app, APP_LIST);
    times.app.push(opened.firstRow);
    await app.waitForLoadState('networkidle');
    const answer = await app.evaluate(
      (part) => (window as unknown as ProbeWindow).benchProbe.answerTime(part),
      PATHS.clientList,
    );
    // The kept list's first row comes before the answer's end; the answer's own after it.
    if (answer !== undefined && opened.tappedAt + opened.firstRow < answer.end) beforeAnswer += 1;
    // The answer is kept in place of the kept list: how long before the first row its sealing began.
    const { sealings } = await app.evaluate(() => (window as unknown as ProbeWindow).benchCiphers);
    const sealing = sealings[0];
    if (sealing !== undefined) sealedBeforeRow.push(opened.tappedAt + opened.firstRow - sealing.start);
    times.bare.push((await tap(bare, BARE_LIST)).firstRow);
  }
  const machine = busy.stop();
  return {
    measure: `tap on "List" until the first row, the kept ${MANY_TEXT}-client list, loopback, against a page without framework`,
    value: median(times.app),
    floor: median(times.bare),
    unit: 'ms',
    goal: 1.3,
    detail:
      `medians of ${LOOPBACK_REPETITIONS}: ${list(times.app)} / ${list(times.bare)} ms; ` +
      `the app's first row came before its answer's end ${beforeAnswer} of ${LOOPBACK_REPETITIONS} times; ` +
      (sealedBeforeRow.length === 0
        ? 'no sealing of the answer seen; '
        : `from the start of the answer's sealing (to keep it) to the first row ${ms(median(sealedBeforeRow))} ms; `) +
      busyText(machine),
  };
}

/** The two readers, each bundled into a script of its own that the app's page runs. */
interface Decoders {
  answer: string;
  kept: string;
}

type DecodeWindow = {
  timeAnswerDecode(text: string, rounds: number): AnswerDecodeTimes;
  timeKeptRead(agent: string, rounds: number): Promise<KeptReadTimes>;
};

async function decodeRow(
  app: Page,
  agent: string,
  answerText: string,
  decoders: Decoders,
): Promise<BenchRow> {
  const kept = { cold: [] as number[], warm: [] as number[], read: [] as number[], opening: [] as number[] };
  const answer = { cold: [] as number[], warm: [] as number[] };
  const busy = sampleBusyCores(250);
  for (let i = 0; i < DECODE_REPETITIONS; i += 1) {
    // A fresh page each time, so that each reader is as cold as at the list's first opening.
    await listOpenerLoaded(app, APP_LIST);
    const keptRead = async () => {
      await app.addScriptTag({ content: decoders.kept });
      const times = await app.evaluate(
        ([who, rounds]) => (window as unknown as DecodeWindow).timeKeptRead(who, rounds),
        [agent, WARM_DECODES] as const,
      );
      if (times.clients !== MANY) throw new Error(`The kept list gave ${times.clients} clients.`);
      kept.cold.push(times.cold);
      kept.warm.push(median(times.warm));
      kept.read.push(times.read);
      kept.opening.push(times.opening);
    };
    const answerRead = async () => {
      await app.addScriptTag({ content: decoders.answer });
      const times = await app.evaluate(
        ([text, rounds]) => (window as unknown as DecodeWindow).timeAnswerDecode(text, rounds),
        [answerText, WARM_DECODES] as const,
      );
      if (times.clients !== MANY) throw new Error(`The answer gave ${times.clients} clients.`);
      answer.cold.push(times.cold);
      answer.warm.push(median(times.warm));
    };
    // Each first every other time, so that neither gains from a quieter moment after a load.
    for (const read of i % 2 === 0 ? [keptRead, answerRead] : [answerRead, keptRead]) await read();
  }
  const machine = busy.stop();
  return {
    measure: `open + decode of the kept ${MANY_TEXT}-client list (database read, AES-GCM opening, records), against the app's decode of it as an answer`,
    value: median(kept.cold),
    floor: median(answer.cold),
    unit: 'ms',
    goal: 1.3,
    detail:
      `medians of ${DECODE_REPETITIONS}, each in a fresh page, cold: ${list(kept.cold)} / ${list(answer.cold)} ms ` +
      `(warm ${ms(median(kept.warm))} / ${ms(median(answer.warm))} ms); of the kept list's: IndexedDB's read ` +
      `${ms(median(kept.read))} ms, AES-GCM opening ${ms(median(kept.opening))} ms; both readers are the app's ` +
      `modules bundled into the app's page; ${busyText(machine)}`,
  };
}
