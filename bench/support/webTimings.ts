// The web rows' measurements, each in the page through the probe (see pageProbe.ts).
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { PATHS } from '../../src/service/requestPaths';
import { PHONE_VIEWPORT } from '../../testkit/chromium';
import {
  barItem,
  hitButtons,
  loginButton,
  passwordField,
  searchField,
  textField,
} from '../../testkit/controls';
import type { Agent } from './benchBackoffice';
import type { Probe, ScrollFrames } from './pageProbe';

type ProbeWindow = { benchProbe: Probe };

/** Only the client list's rows hold this text. */
const ROW_TEXT = 'Gruppo:';

export interface Pages {
  browser: Browser;
  /** The probe, bundled. */
  probe: string;
}

async function newContext(
  { browser, probe }: Pages,
  baseURL: string,
  watch?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: PHONE_VIEWPORT });
  await context.addInitScript({ content: probe });
  if (watch !== undefined) {
    await context.addInitScript({ content: `benchProbe.watchText(${JSON.stringify(watch)});` });
  }
  return context;
}

/** The sessions that hold each page's CPU slowdown: the slowdown ends with its session. */
const cpuSessions = new WeakMap<Page, CDPSession>();

/**
 * Chromium's CPU slowdown on `page` from now on, as DevTools and Lighthouse emulate a phone's CPU
 * (4: a mid-range phone); 1 ends it. It holds across the page's navigations.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  let session = cpuSessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    cpuSessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A page of a fresh context at `url`. */
export async function freshPage(pages: Pages, url: string): Promise<Page> {
  const context = await newContext(pages, url);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** A page of a fresh context, logged in as `agent` and on the client entry screen. */
export async function loggedIn(pages: Pages, appUrl: string, agent: Agent): Promise<Page> {
  const page = await freshPage(pages, appUrl);
  await textField(page, 'Email').fill(agent.email);
  await passwordField(page).fill(agent.password);
  await loginButton(page).click();
  await searchField(page).waitFor();
  return page;
}

export interface ListOpening {
  /** From the tap to the frame with the first row. */
  firstRow: number;
  /** From the tap to the list request's start. */
  requestStart: number;
  /** From the tap to the list answer's last byte. */
  answerEnd: number;
}

/** Where a client list is opened from: the page's path, a control that shows the page is ready, the tab. */
export interface ListOpener {
  path: string;
  ready(page: Page): Locator;
  tab(page: Page): Locator;
}

/** The app's client entry screen and its bar's "List". */
export const APP_LIST: ListOpener = {
  path: '/homePage',
  ready: searchField,
  tab: (page) => barItem(page, 'List'),
};

/** The page without framework, whose one tab is "List". */
export const BARE_LIST: ListOpener = {
  path: '/',
  ready: (page) => BARE_LIST.tab(page),
  tab: (page) => page.getByRole('tab', { name: 'List', exact: true }),
};

/** A fresh load of the page the list opens from: nothing of an earlier list kept. */
export async function listOpenerLoaded(page: Page, opener: ListOpener = APP_LIST): Promise<void> {
  await page.goto(opener.path);
  await opener.ready(page).waitFor();
  await page.waitForLoadState('networkidle');
}

/** A fresh load of the page the list opens from, then a tap on "List". */
export async function tapToFirstRow(page: Page, opener: ListOpener = APP_LIST): Promise<ListOpening> {
  await listOpenerLoaded(page, opener);
  await page.evaluate((row) => (window as unknown as ProbeWindow).benchProbe.armTap(row), ROW_TEXT);
  await opener.tab(page).click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).benchProbe.tapToText);
  const { tapToText, tappedAt, answer } = await page.evaluate((list) => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    return { tapToText: probe.tapToText, tappedAt: probe.tappedAt, answer: probe.answerTime(list) };
  }, PATHS.clientList);
  if (tapToText === undefined || tappedAt === undefined || answer === undefined) {
    throw new Error('The list opening left no timing.');
  }
  return { firstRow: tapToText, requestStart: answer.start - tappedAt, answerEnd: answer.end - tappedAt };
}

/**
 * The page's JavaScript heap in use, in bytes, after a full garbage collection, once the page has
 * been idle, then idle again a second later: what it does once a screen is drawn (the app keeps the
 * list it got, sealed, when the thread is idle, and its list draws the cards around the first
 * ones) is over, and only what it holds is measured; with `settled: false`, at once.
 */
export async function heapAfterCollection(page: Page, { settled = true } = {}): Promise<number> {
  if (settled) await idleTwice(page);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

function idleTwice(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => setTimeout(() => requestIdleCallback(() => resolve()), 1_000)),
      ),
  );
}

/** Opens the list and scrolls it at a steady speed from the first row on, as a hurried agent would. */
export async function scrollList(page: Page, durationMs: number, pxPerSecond: number): Promise<ScrollFrames> {
  await tapToFirstRow(page);
  return page.evaluate(
    ([row, ms, speed]) => (window as unknown as ProbeWindow).benchProbe.scroll(row, ms, speed),
    [ROW_TEXT, durationMs, pxPerSecond] as const,
  );
}

export interface SearchTime {
  /** From the key press to the frame showing its hits. */
  keyToHits: number;
  /** From the key press until the page holds its hits, before a frame paints them. */
  keyToHitsInPage: number;
  /** From the request's start to the answer's end, as the browser's network part saw it. */
  answer: number;
  /** From the key press to the request's start: the page's own part before the answer. */
  toRequest: number;
  /** From the key press until the page's script holds the whole answer. */
  inPage: number;
}

const ALL_CODES = 'C000';
/** Long enough for a cold start under load; a search that never settles fails the bench instead of holding it. */
const SETTLE_LIMIT_MS = 30_000;
const ONE_HIT = 'C0001 - Rossi Impianti S.r.l.';

/**
 * Types in a search field as an agent does, one search per keystroke: "C000" first (every company
 * of the group), then, each time, "1" (one hit) and a backspace. Only the last key's answer shows
 * one hit, so its frame is the one timed.
 */
export class Searcher {
  keystrokes = 0;
  searches = 0;
  private ended = 0;

  constructor(
    private readonly page: Page,
    private readonly field: Locator,
  ) {
    const isSearch = (url: string) => new URL(url).pathname === PATHS.companySearch;
    page.on('request', (request) => void (isSearch(request.url()) && (this.searches += 1)));
    const end = (request: { url(): string }) => void (isSearch(request.url()) && (this.ended += 1));
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  async start(): Promise<void> {
    await this.field.click();
    await this.page.keyboard.type(ALL_CODES);
    this.keystrokes += ALL_CODES.length;
    await this.settled(9);
  }

  async once(): Promise<SearchTime> {
    const { page } = this;
    await page.evaluate((hit) => (window as unknown as ProbeWindow).benchProbe.armKey(hit), ONE_HIT);
    await this.press('1');
    await page.waitForFunction(() => (window as unknown as ProbeWindow).benchProbe.keyToHits);
    await this.settled(1);
    const { answer, pressedAt, bodyInPage, keyToHits, keyToHitsInPage } = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).benchProbe;
      return {
        answer: probe.answerTime('search=C0001'),
        pressedAt: probe.pressedAt,
        bodyInPage: probe.bodyInPage,
        keyToHits: probe.keyToHits,
        keyToHitsInPage: probe.keyToHitsInPage,
      };
    });
    if (
      answer === undefined ||
      pressedAt === undefined ||
      bodyInPage === undefined ||
      keyToHits === undefined ||
      keyToHitsInPage === undefined
    ) {
      throw new Error('The search left no timing.');
    }
    await this.press('Backspace');
    await this.settled(9);
    return {
      keyToHits,
      keyToHitsInPage,
      answer: answer.end - answer.start,
      toRequest: answer.start - pressedAt,
      inPage: bodyInPage - pressedAt,
    };
  }

  private async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    this.keystrokes += 1;
  }

  /** Every search answered and at least `hits` hits shown. */
  private async settled(hits: number): Promise<void> {
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    while (this.searches !== this.ended || (await hitButtons(this.page).count()) < hits) {
      if (Date.now() > deadline) throw new Error(`The search did not settle on ${hits} hit(s).`);
      await sleep(20);
    }
  }
}

/**
 * From the start of a cold load (a fresh context, nothing cached) until `text` is in the page, with
 * the CPU `cpuSlowdown` times slower (see `slowCpu`).
 */
export async function coldLoad(pages: Pages, url: string, text: string, cpuSlowdown = 1): Promise<number> {
  const context = await newContext(pages, url, text);
  try {
    const page = await context.newPage();
    if (cpuSlowdown !== 1) await slowCpu(page, cpuSlowdown);
    await page.goto('/', { waitUntil: 'commit' });
    const seen = await page.waitForFunction(
      (watched) => (window as unknown as ProbeWindow).benchProbe.seen[watched],
      text,
    );
    return (await seen.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The gzip size of every JavaScript file of an export. */
export function jsGzipBytes(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) {
      bytes += gzipSync(readFileSync(path.join(entry.parentPath, entry.name))).length;
    }
  }
  return bytes;
}
