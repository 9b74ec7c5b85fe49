// The app in Chromium, from its web export against the reference back-office: opening and scrolling
// a long client list, the company search as the agent types, the bundle and the first screen.
import path from 'node:path';

import { loginButton, searchField } from '../testkit/controls';
import { launchChromium } from './support/browser';
import { pageScript } from './support/pageBundle';
import type { BenchRow } from './support/report';
import { median } from './support/stats';
import { openWebSetup, type WebSetup } from './support/webSetup';
import { FIRST_ROWS } from './support/bareListPage';
import {
  BARE_LIST,
  coldLoad,
  freshPage,
  heapAfterCollection,
  jsGzipBytes,
  listOpenerLoaded,
  loggedIn,
  scrollList,
  Searcher,
  tapToFirstRow,
  type ListOpening,
  type Pages,
  type SearchTime,
} from './support/webTimings';

const FEW = 10;
const MANY = 5_000;
const LIST_REPETITIONS = 9;
const HEAP_REPETITIONS = 3;
const SCROLL = { runs: 5, ms: 3_000, pxPerSecond: 2_000 };
/** Frames of a 60 Hz display in the scroll's time. */
const SCROLL_FRAMES = (SCROLL.ms / 1000) * 60;
const SEARCH_REPETITIONS = 25;
const LOAD_REPETITIONS = 25;

const ms = (n: number) => `${n.toFixed(0)}`;

export async function run(): Promise<BenchRow[]> {
  const setup = await openWebSetup({ few: FEW, many: MANY });
  try {
    const browser = await launchChromium();
    try {
      const pages: Pages = {
        browser,
        probe: await pageScript(path.join(__dirname, 'support', 'pageProbe.ts')),
      };
      return [
        ...(await listRows(pages, setup)),
        ...(await searchRows(pages, setup)),
        bundleRow(setup),
        await loadRow(pages, setup),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await setup.close();
  }
}

async function listRows(pages: Pages, setup: WebSetup): Promise<BenchRow[]> {
  const few = await loggedIn(pages, setup.appUrl, setup.few);
  const many = await loggedIn(pages, setup.appUrl, setup.many);
  const bare = await freshPage(pages, setup.bareListUrl);
  const openings = { few: [] as ListOpening[], many: [] as ListOpening[], bare: [] as ListOpening[] };
  // Interleaved, so that a busy moment of the machine falls on all alike.
  for (let i = 0; i < LIST_REPETITIONS; i += 1) {
    openings.few.push(await tapToFirstRow(few));
    openings.many.push(await tapToFirstRow(many));
    openings.bare.push(await tapToFirstRow(bare, BARE_LIST));
  }
  const heaps = {
    before: [] as number[],
    many: [] as number[],
    bareBefore: [] as number[],
    bare: [] as number[],
  };
  for (let i = 0; i < HEAP_REPETITIONS; i += 1) {
    await listOpenerLoaded(many);
    heaps.before.push(await heapAfterCollection(many));
    await tapToFirstRow(many);
    heaps.many.push(await heapAfterCollection(many));
    await listOpenerLoaded(bare, BARE_LIST);
    heaps.bareBefore.push(await heapAfterCollection(bare));
    await tapToFirstRow(bare, BARE_LIST);
    heaps.bare.push(await heapAfterCollection(bare));
  }
  await bare.context().close();
  // The libraries' own share (Expo, expo-router, react-native-paper): the blank app with its one screen.
  const blankPage = await freshPage(pages, setup.blankUrl);
  await loginButton(blankPage).waitFor();
  const blankHeap = await heapAfterCollection(blankPage);
  await blankPage.context().close();
  const firstRow = (of: ListOpening[]) => median(of.map((opening) => opening.firstRow));
  const afterAnswer = (of: ListOpening[]) =>
    median(of.map((opening) => opening.firstRow - opening.answerEnd));
  const toRequest = (of: ListOpening[]) => median(of.map((opening) => opening.requestStart));
  const scrolls = [];
  for (let i = 0; i < SCROLL.runs; i += 1)
    scrolls.push(await scrollList(many, SCROLL.ms, SCROLL.pxPerSecond));
  await few.context().close();
  await many.context().close();

  const frames = scrolls.map((run) => run.frames);
  const blank = scrolls.map((run) => run.blank);
  const scrollName = `scrolling the ${MANY}-client list ${SCROLL.ms / 1000} s at ${SCROLL.pxPerSecond} px/s`;
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  return [
    {
      measure: `tap on "List" until the first row, ${MANY} clients, against a page without framework`,
      value: firstRow(openings.many),
      floor: firstRow(openings.bare),
      unit: 'ms',
      goal: 1.4,
      detail:
        `medians of ${LIST_REPETITIONS}; the page: the same request, JSON.parse, the first ${FIRST_ROWS} rows; ` +
        `tap to request ${ms(toRequest(openings.many))} / ${ms(toRequest(openings.bare))} ms, ` +
        `from the answer's end ${ms(afterAnswer(openings.many))} / ${ms(afterAnswer(openings.bare))} ms`,
    },
    {
      measure: `JS heap once the ${MANY}-client list shows, against a page without framework`,
      value: median(heaps.many) / 1e6,
      floor: median(heaps.bare) / 1e6,
      unit: 'MB',
      goal: 2,
      detail:
        `medians of ${HEAP_REPETITIONS}, in use after a full collection: ${heaps.many.map(mb).join(' ')} / ` +
        `${heaps.bare.map(mb).join(' ')} MB; the page holds the parsed answer and its first rows; ` +
        `before the tap ${mb(median(heaps.before))} / ${mb(median(heaps.bareBefore))} MB; ` +
        `the blank app ${mb(blankHeap)} MB`,
    },
    {
      measure: `tap on "List" until the first row, ${MANY} / ${FEW} clients`,
      value: firstRow(openings.many),
      floor: firstRow(openings.few),
      unit: 'ms',
      goal: 1.5,
      information: true,
      detail:
        `medians of ${LIST_REPETITIONS}; from the answer's end ` +
        `${ms(afterAnswer(openings.many))} / ${ms(afterAnswer(openings.few))} ms`,
    },
    {
      measure: `${scrollName}: frames`,
      value: median(frames),
      floor: SCROLL_FRAMES,
      unit: 'frames',
      goal: 170 / SCROLL_FRAMES,
      atLeast: true,
      detail: `170 of ${SCROLL_FRAMES} wanted; runs: ${frames.join(' ')}`,
    },
    {
      measure: `${scrollName}: blank centre`,
      value: Math.max(...blank),
      floor: SCROLL_FRAMES,
      unit: 'frames',
      goal: 0,
      detail: `worst of ${SCROLL.runs} runs: ${blank.join(' ')}`,
    },
  ];
}

async function searchRows(pages: Pages, setup: WebSetup): Promise<BenchRow[]> {
  const appPage = await loggedIn(pages, setup.appUrl, setup.few);
  const app = new Searcher(appPage, searchField(appPage));
  const barePage = await freshPage(pages, setup.bareUrl);
  const bare = new Searcher(barePage, barePage.getByRole('textbox'));
  await app.start();
  await bare.start();
  const times = { app: [] as SearchTime[], bare: [] as SearchTime[] };
  for (let i = 0; i < SEARCH_REPETITIONS; i += 1) {
    times.app.push(await app.once());
    times.bare.push(await bare.once());
  }
  await appPage.context().close();
  await barePage.context().close();

  // A search past the back-office's answer (the request's start to the answer's end, as the browser's
  // network part saw it), until the hits are in the page. The floor is the same time for a page
  // without framework: what the browser itself takes to hand the answer over and run a page's
  // script, on this machine at this moment (it swings with the machine's load). What the app takes
  // on top of it is its own. The frame that paints the hits comes at the display's next refresh
  // after that, for either page; it is in the detail.
  const pastAnswer = (time: SearchTime) => time.keyToHitsInPage - time.answer;
  const middle = (of: SearchTime[]) =>
    [...of].sort((a, b) => pastAnswer(a) - pastAnswer(b))[Math.floor(of.length / 2)];
  const [appMiddle, bareMiddle] = [middle(times.app), middle(times.bare)];
  const parts = (time: SearchTime) =>
    `${pastAnswer(time).toFixed(1)} ms past the answer: key to request ${time.toRequest.toFixed(1)} ms, ` +
    `answer's end to the script holding it ${(time.inPage - time.toRequest - time.answer).toFixed(1)} ms, ` +
    `then to hits in the page ${(time.keyToHitsInPage - time.inPage).toFixed(1)} ms; ` +
    `hits in the page to their frame ${(time.keyToHits - time.keyToHitsInPage).toFixed(1)} ms`;
  return [
    {
      measure:
        'last keystroke until the hits are in the page past the answer, against a page without framework',
      value: pastAnswer(appMiddle),
      floor: pastAnswer(bareMiddle),
      unit: 'ms',
      by: 'excess',
      goal: 8,
      detail: `medians of ${SEARCH_REPETITIONS}; the app: ${parts(appMiddle)}; the page: ${parts(bareMiddle)}`,
    },
    {
      measure: 'company searches sent, per keystroke',
      value: app.searches,
      floor: app.keystrokes,
      unit: '',
      goal: 1,
      atLeast: true,
      detail: 'one search for each change of the text',
    },
  ];
}

function bundleRow(setup: WebSetup): BenchRow {
  return {
    measure: 'web JS, gzip, against a blank Expo + router + Paper app',
    value: jsGzipBytes(setup.appDir) / 1000,
    floor: jsGzipBytes(setup.blankDir) / 1000,
    unit: 'KB',
    goal: 1.15,
  };
}

async function loadRow(pages: Pages, setup: WebSetup): Promise<BenchRow> {
  const times = { app: [] as number[], blank: [] as number[] };
  // In turns, each first every other time, so that neither gains from coming second.
  const load = async (which: 'app' | 'blank') =>
    times[which].push(await coldLoad(pages, which === 'app' ? setup.appUrl : setup.blankUrl, 'ACCEDI'));
  for (let i = 0; i < LOAD_REPETITIONS; i += 1) {
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const which of order) await load(which);
  }
  return {
    measure: '"ACCEDI" shown after a cold load, against the blank app',
    value: median(times.app),
    floor: median(times.blank),
    unit: 'ms',
    goal: 1.1,
    detail: `medians of ${LOAD_REPETITIONS}: ${times.app.map(ms).join(' ')} / ${times.blank.map(ms).join(' ')}`,
  };
}
