// The web rows' measurements, each in the page through the probe (see pageProbe.ts).
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { PATHS } from '../../testkit/backofficePaths';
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
  /** From the tap to the list answer's last byte. */
  answerEnd: number;
}

/** A fresh load of the client entry screen (nothing of an earlier list kept), then a tap on "List". */
export async function tapToFirstRow(page: Page): Promise<ListOpening> {
  await page.goto('/homePage');
  await searchField(page).waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate((row) => (window as unknown as ProbeWindow).benchProbe.armTap(row), ROW_TEXT);
  await barItem(page, 'List').click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).benchProbe.tapToText);
  const { tapToText, tappedAt, answer } = await page.evaluate((list) => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    return { tapToText: probe.tapToText, tappedAt: probe.tappedAt, answer: probe.answerTime(list) };
  }, PATHS.clientList);
  if (tapToText === undefined || tappedAt === undefined || answer === undefined) {
    throw new Error('The list opening left no timing.');
  }
  return { firstRow: tapToText, answerEnd: answer.end - tappedAt };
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

/** From the start of a cold load (a fresh context, nothing cached) until `text` is in the page. */
export async function coldLoad(pages: Pages, url: string, text: string): Promise<number> {
  const context = await newContext(pages, url, text);
  try {
    const page = await context.newPage();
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
