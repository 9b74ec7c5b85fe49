// The app in Chromium, from its web export against the reference back-office: opening and scrolling
// a long client list, the company search as the agent types, the bundle and the first screen. The
// tap, the keystroke and the first screen are measured on this machine's CPU and again on a phone's
// (Chromium's CPU slowdown, on the app and its floor alike), where the framework weighs more.
import path from 'node:path';

import { loginButton, searchField } from '../testkit/controls';
import { PATHS } from '../src/service/requestPaths';
import { launchChromium } from './support/browser';
import { busyText, sampleBusyCores } from './support/busyCores';
import { scriptTimePerKey } from './support/keyTrace';
import { pageScript } from './support/pageBundle';
import { countText, type BenchRow } from './support/report';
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
  slowCpu,
  tapToFirstRow,
  type ListOpening,
  type Pages,
  type SearchTime,
} from './support/webTimings';

/**
 * One agent owns this many clients and the other owns MANY. The short list gives the tap its
 * comparison by length, and its agent also logs in for the search rows, where list length plays no
 * part.
 */
const FEW = 10;
const MANY = 5_000;
const LIST_REPETITIONS = 9;
const HEAP_REPETITIONS = 3;
/**
 * At full speed a run covers 3 s x 2 000 px/s = 6 000 px, and its 3 000 ms give SCROLL_FRAMES =
 * 180.
 */
const SCROLL = { runs: 5, ms: 3_000, pxPerSecond: 2_000 };
/** Frames of a 60 Hz display in the scroll's time. */
const SCROLL_FRAMES = (SCROLL.ms / 1000) * 60;
/** Each repetition presses two keys: 50 keys for the trace. */
const SEARCH_REPETITIONS = 25;
const LOAD_REPETITIONS = 25;
const SLOW_LOAD_REPETITIONS = 15;
/** Lighthouse's and DevTools' mid-range phone: a CPU 4 times slower than this machine's. */
const PHONE_CPU = 4;

/**
 * Rounds for the detail texts alone; the rows' values and floors keep their fractions, so rounding
 * never decides a goal.
 */
const ms = (n: number) => `${n.toFixed(0)}`;
const list = (values: readonly number[]) => values.map(ms).join(' ');
const MANY_TEXT = countText(MANY);

/**
 * Exports, servers and browser are opened once and shared by all the rows. A failure anywhere
 * rejects the whole run, after both finally blocks have cleaned up.
 */
export async function run(): Promise<BenchRow[]> {
  const setup = await openWebSetup({ few: FEW, many: MANY });
  try {
    const browser = await launchChromium();
    try {
      const pages: Pages = {
        browser,
        probe: await pageScript(path.join(__dirname, 'support', 'pageProbe.ts')),
      };
      // The awaits inside the array literal run in order, so one group's pages are done before the
      // next group starts timing. Starting the groups together would make them compete for the CPU
      // they measure.
      return [
        ...(await listRows(pages, setup)),
        ...(await searchRows(pages, setup)),
        bundleRow(setup),
        ...(await loadRows(pages, setup)),
      ];
    } finally {
      // The browser goes before the servers its pages talk to. This also runs when the probe
      // cannot be bundled or a group of rows throws.
      await browser.close();
    }
  } finally {
    // Runs too when Chromium fails to launch, since the setup is already open by then. It removes
    // the exports from disk, so the bundle row has to be computed before this point.
    await setup.close();
  }
}

/**
 * The pages stay open across the phases: plain taps, slowed taps, heap, then scrolling. Each tap
 * reloads its opener page first, so a repetition starts without the previous list while the login
 * is kept.
 */
async function listRows(pages: Pages, setup: WebSetup): Promise<BenchRow[]> {
  const few = await loggedIn(pages, setup.appUrl, setup.few);
  const many = await loggedIn(pages, setup.appUrl, setup.many);
  const bare = await freshPage(pages, setup.bareListUrl);
  const openings = { few: [] as ListOpening[], many: [] as ListOpening[], bare: [] as ListOpening[] };
  // Interleaved, so that a busy moment of the machine falls on all alike.
  const busy = sampleBusyCores(250);
  for (let i = 0; i < LIST_REPETITIONS; i += 1) {
    openings.few.push(await tapToFirstRow(few));
    openings.many.push(await tapToFirstRow(many));
    openings.bare.push(await tapToFirstRow(bare, BARE_LIST));
  }
  // Each phase has its own sampler, stopped as the phase ends, so the load quoted in a row's
  // detail belongs to that row's measurements and not to the next phase.
  const tapMachine = busy.stop();
  // There is no short list here: the slowed row compares the long list with the bare page and
  // nothing else.
  const slow = { many: [] as ListOpening[], bare: [] as ListOpening[] };
  const slowBusy = sampleBusyCores(250);
  // Set once before the loop, because the slowdown survives the reload that starts each tap. Both
  // pages get it, or the ratio would compare two different CPUs.
  await slowCpu(many, PHONE_CPU);
  await slowCpu(bare, PHONE_CPU);
  for (let i = 0; i < LIST_REPETITIONS; i += 1) {
    slow.many.push(await tapToFirstRow(many));
    slow.bare.push(await tapToFirstRow(bare, BARE_LIST));
  }
  // Back to full speed before the heap and scroll phases, which reuse these pages; left at 4, the
  // scroll would be judged on a slowed CPU.
  await slowCpu(many, 1);
  await slowCpu(bare, 1);
  const slowMachine = slowBusy.stop();
  const heapBusy = sampleBusyCores(250);
  // Index i in each array comes from the same round, which is what lets growth subtract one array
  // from another element by element.
  const heaps = {
    before: [] as number[],
    many: [] as number[],
    manyAtFirstRow: [] as number[],
    bareBefore: [] as number[],
    bare: [] as number[],
  };
  for (let i = 0; i < HEAP_REPETITIONS; i += 1) {
    // The baseline is the same page freshly loaded with no list opened, so the later subtraction
    // leaves what opening the list added.
    await listOpenerLoaded(many);
    heaps.before.push(await heapAfterCollection(many));
    await tapToFirstRow(many);
    // This reading has to come first. It collects at once after the first row, while the next one
    // waits for two idle moments a second apart, by which time the cards around the first ones are
    // drawn as well.
    heaps.manyAtFirstRow.push(await heapAfterCollection(many, { settled: false }));
    heaps.many.push(await heapAfterCollection(many));
    await listOpenerLoaded(bare, BARE_LIST);
    heaps.bareBefore.push(await heapAfterCollection(bare));
    await tapToFirstRow(bare, BARE_LIST);
    heaps.bare.push(await heapAfterCollection(bare));
  }
  await bare.context().close();
  // The libraries' own share (Expo, expo-router, react-native-paper): the blank app with its one screen.
  const blankPage = await freshPage(pages, setup.blankUrl);
  // Waiting for the button makes sure the blank app's screen is drawn, so its heap includes the
  // libraries at work and not just a page that has loaded.
  await loginButton(blankPage).waitFor();
  const blankHeap = await heapAfterCollection(blankPage);
  await blankPage.context().close();
  const heapMachine = heapBusy.stop();
  const firstRows = (of: ListOpening[]) => list(of.map((opening) => opening.firstRow));
  const firstRow = (of: ListOpening[]) => median(of.map((opening) => opening.firstRow));
  // Takes the median of the differences, not the difference of the medians. With first rows at
  // 100, 120, 140 and answers ending at 80, 110, 90, the differences 20, 10, 50 give 20, whereas
  // the medians would give 120 - 90 = 30.
  const afterAnswer = (of: ListOpening[]) =>
    median(of.map((opening) => opening.firstRow - opening.answerEnd));
  const toRequest = (of: ListOpening[]) => median(of.map((opening) => opening.requestStart));
  // Serves both the plain and the slowed taps, as both objects have these two arrays. In each pair
  // of figures the app comes before the bare page.
  const tapDetail = (of: { many: ListOpening[]; bare: ListOpening[] }) =>
    `medians of ${LIST_REPETITIONS}: ${firstRows(of.many)} / ${firstRows(of.bare)} ms; ` +
    `tap to request ${ms(toRequest(of.many))} / ${ms(toRequest(of.bare))} ms, ` +
    `from the answer's end ${ms(afterAnswer(of.many))} / ${ms(afterAnswer(of.bare))} ms`;
  // Expects arrays of equal length in the same round order. A round that goes from 30 MB to 42 MB
  // counts as 12 MB, whatever the other rounds held.
  const growth = (after: number[], before: number[]) => after.map((bytes, i) => bytes - before[i]);
  const growths = { app: growth(heaps.many, heaps.before), bare: growth(heaps.bare, heaps.bareBefore) };
  const scrollBusy = sampleBusyCores(250);
  // Runs follow one another on the same page; scrollList opens the list afresh each time, so a run
  // starts from the first row and not from where the last one stopped.
  const scrolls = [];
  for (let i = 0; i < SCROLL.runs; i += 1)
    scrolls.push(await scrollList(many, SCROLL.ms, SCROLL.pxPerSecond));
  const scrollMachine = scrollBusy.stop();
  await few.context().close();
  await many.context().close();

  const frames = scrolls.map((run) => run.frames);
  const blank = scrolls.map((run) => run.blank);
  const scrollName = `scrolling the ${MANY_TEXT}-client list ${SCROLL.ms / 1000} s at ${SCROLL.pxPerSecond} px/s`;
  // Decimal megabytes, matching the division by 1e6 in the heap row: 12 345 678 bytes read
  // "12.35".
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  // Most goals here bound value / floor from above: 240 ms against 200 ms is 1.2 and still meets
  // 1.2. The frames row turns this round with atLeast, and its goal is the same division as its
  // ratio, so a median of exactly 170 passes. The blank centre row takes the worst run, not the
  // median, and a goal of 0 means that one blank frame in one run misses it.
  return [
    {
      measure: `tap on "List" until the first row, ${MANY_TEXT} clients, against a page without framework`,
      value: firstRow(openings.many),
      floor: firstRow(openings.bare),
      unit: 'ms',
      goal: 1.2,
      detail:
        `${tapDetail(openings)}; the page: the same request, JSON.parse, the first ${FIRST_ROWS} rows; ` +
        busyText(tapMachine),
    },
    {
      measure: `tap on "List" until the first row, ${MANY_TEXT} clients, CPU ${PHONE_CPU}x slower, against a page without framework`,
      value: firstRow(slow.many),
      floor: firstRow(slow.bare),
      unit: 'ms',
      goal: 1.5,
      detail: `${tapDetail(slow)}; Chromium's CPU slowdown on both; ${busyText(slowMachine)}`,
    },
    {
      measure: `JS heap growth from the entry screen to the ${MANY_TEXT}-client list shown, against a page without framework`,
      value: median(growths.app) / 1e6,
      floor: median(growths.bare) / 1e6,
      unit: 'MB',
      goal: 1.2,
      detail:
        `medians of ${HEAP_REPETITIONS}, in use after a full collection, list shown less before the tap: ` +
        `${growths.app.map(mb).join(' ')} / ${growths.bare.map(mb).join(' ')} MB; the page holds the ` +
        `parsed answer and its first rows; with the list ${mb(median(heaps.many))} / ${mb(median(heaps.bare))} MB, ` +
        `before the tap ${mb(median(heaps.before))} / ${mb(median(heaps.bareBefore))} MB; the app's ` +
        `growth already at its first row, before its list draws the cards around it, ` +
        `${mb(median(growth(heaps.manyAtFirstRow, heaps.before)))} MB; ` +
        `the blank app ${mb(blankHeap)} MB; ${busyText(heapMachine)}`,
    },
    {
      measure: `tap on "List" until the first row, ${MANY_TEXT} / ${FEW} clients`,
      value: firstRow(openings.many),
      floor: firstRow(openings.few),
      unit: 'ms',
      goal: 1.5,
      information: true,
      detail:
        `medians of ${LIST_REPETITIONS}: ${firstRows(openings.many)} / ${firstRows(openings.few)} ms; ` +
        `from the answer's end ${ms(afterAnswer(openings.many))} / ${ms(afterAnswer(openings.few))} ms; ` +
        busyText(tapMachine),
    },
    {
      measure: `${scrollName}: frames`,
      value: median(frames),
      floor: SCROLL_FRAMES,
      unit: 'frames',
      goal: 170 / SCROLL_FRAMES,
      atLeast: true,
      detail: `170 of ${SCROLL_FRAMES} wanted; runs: ${frames.join(' ')}; ${busyText(scrollMachine)}`,
    },
    {
      measure: `${scrollName}: blank centre`,
      value: Math.max(...blank),
      floor: SCROLL_FRAMES,
      unit: 'frames',
      goal: 0,
      detail: `worst of ${SCROLL.runs} runs: ${blank.join(' ')}; ${busyText(scrollMachine)}`,
    },
  ];
}

/**
 * The same two pages go through three passes in turn: plain, traced, slowed. Each search leaves
 * the field as it found it, so a pass can start where the previous one ended.
 */
async function searchRows(pages: Pages, setup: WebSetup): Promise<BenchRow[]> {
  const appPage = await loggedIn(pages, setup.appUrl, setup.few);
  // The constructor attaches the request listeners, so the searcher must exist before the first
  // key is typed; otherwise its counts of searches and keystrokes would not start together.
  const app = new Searcher(appPage, searchField(appPage));
  const barePage = await freshPage(pages, setup.bareUrl);
  const bare = new Searcher(barePage, barePage.getByRole('textbox'));
  // Types "C000" and waits for its nine hits. The timed searches rely on that text being there:
  // their "1" completes "C0001", and their backspace restores it.
  await app.start();
  await bare.start();
  // App and bare page alternate, so a change in the machine's load reaches both. A search ends
  // only once its backspace has been answered, so the app page has no search pending while the
  // bare page is timed.
  const searchTimes = async () => {
    const times = { app: [] as SearchTime[], bare: [] as SearchTime[] };
    for (let i = 0; i < SEARCH_REPETITIONS; i += 1) {
      times.app.push(await app.once());
      times.bare.push(await bare.once());
    }
    return times;
  };
  const busy = sampleBusyCores(250);
  const times = await searchTimes();
  const machine = busy.stop();
  // The key's own handling, in a pass of its own: the trace slows both pages a little.
  const traceBusy = sampleBusyCores(250);
  // The search times of this pass are thrown away because tracing distorts them; the script times
  // per key are what it is run for.
  const scripts = await scriptTimePerKey(
    pages.browser,
    { app: appPage, bare: barePage },
    PATHS.companySearch,
    async () => void (await searchTimes()),
  );
  const traceMachine = traceBusy.stop();
  const slowBusy = sampleBusyCores(250);
  await slowCpu(appPage, PHONE_CPU);
  await slowCpu(barePage, PHONE_CPU);
  const slow = await searchTimes();
  await slowCpu(appPage, 1);
  await slowCpu(barePage, 1);
  const slowMachine = slowBusy.stop();
  // The closed pages are not needed for the rows below: the times are already copied out, and the
  // searchers keep their counters on this side.
  await appPage.context().close();
  await barePage.context().close();

  // A search past the back-office's answer (the request's start to the answer's end, as the browser's
  // network part saw it), until the hits are in the page. The floor is the same time for a page
  // without framework: what the browser itself takes to hand the answer over and run a page's
  // script, on this machine at this moment (it swings with the machine's load). What the app takes
  // on top of it is its own. The frame that paints the hits comes at the display's next refresh
  // after that, for either page; it is in the detail.
  const pastAnswer = (time: SearchTime) => time.keyToHitsInPage - time.answer;
  // Returns one whole search, the one whose time past the answer is in the middle, so that the
  // parts printed for it belong to the same key press. With 25 searches that is index 12 after
  // sorting. The copy keeps the sort from reordering the caller's array.
  const middle = (of: SearchTime[]) =>
    [...of].sort((a, b) => pastAnswer(a) - pastAnswer(b))[Math.floor(of.length / 2)];
  // The first three parts add up to the time past the answer. With request at 5, answer lasting
  // 30, body held at 40 and hits in the page at 60, that time is 60 - 30 = 30, made of 5, then 40
  // - 5 - 30 = 5, then 60 - 40 = 20. The wait for the frame comes on top and is not judged.
  const parts = (time: SearchTime) =>
    `${pastAnswer(time).toFixed(1)} ms past the answer: key to request ${time.toRequest.toFixed(1)} ms, ` +
    `answer's end to the script holding it ${(time.inPage - time.toRequest - time.answer).toFixed(1)} ms, ` +
    `then to hits in the page ${(time.keyToHitsInPage - time.inPage).toFixed(1)} ms; ` +
    `hits in the page to their frame ${(time.keyToHits - time.keyToHitsInPage).toFixed(1)} ms`;
  // Judged by excess, so the goal is in milliseconds over the bare page, however small that floor
  // is: 14 ms against 8 ms is an excess of 6 and meets a goal of 8.
  const pastAnswerRow = (of: typeof times, slowdown: string, goal: number, busyOf: string): BenchRow => {
    const [appMiddle, bareMiddle] = [middle(of.app), middle(of.bare)];
    return {
      measure: `last keystroke until the hits are in the page past the answer${slowdown}, against a page without framework`,
      value: pastAnswer(appMiddle),
      floor: pastAnswer(bareMiddle),
      unit: 'ms',
      by: 'excess',
      goal,
      detail:
        `medians of ${SEARCH_REPETITIONS}; the app: ${parts(appMiddle)}; the page: ${parts(bareMiddle)}; ` +
        busyOf,
    };
  };
  const keys = (of: readonly number[]) => of.map((n) => n.toFixed(1));
  // Sorts the numbers before formatting them, with a numeric comparison; sorted as text, "10.0"
  // would come before "9.0" and the range would be wrong.
  const spread = (of: readonly number[]) => {
    const sorted = keys([...of].sort((a, b) => a - b));
    return `${sorted[0]}-${sorted[sorted.length - 1]}`;
  };
  // The last row's counters run over all the passes: 4 keys from the start, then 50 for each round
  // of 25 searches, backspaces included. Its goal is a lower bound, so a change of text that sends
  // no request pulls the ratio under 1 and misses it.
  return [
    pastAnswerRow(times, '', 8, busyText(machine)),
    pastAnswerRow(
      slow,
      `, CPU ${PHONE_CPU}x slower`,
      12,
      `Chromium's CPU slowdown on both; ${busyText(slowMachine)}`,
    ),
    {
      measure:
        "a keystroke's own handling (script time from the key to its search's request, from a trace), against a page without framework",
      value: median(scripts.app),
      floor: median(scripts.bare),
      unit: 'ms',
      by: 'excess',
      goal: 2,
      detail:
        `medians of ${scripts.app.length} / ${scripts.bare.length} keys (from ${spread(scripts.app)} / ` +
        `${spread(scripts.bare)} ms); the main thread's script events, overlaps once; ${busyText(traceMachine)}`,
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

/**
 * Works from the exported files on disk, with no page involved. Each .js file is compressed on its
 * own and the sizes are added, and KB means 1 000 bytes.
 */
function bundleRow(setup: WebSetup): BenchRow {
  return {
    measure: 'web JS, gzip, against a blank Expo + router + Paper app',
    value: jsGzipBytes(setup.appDir) / 1000,
    floor: jsGzipBytes(setup.blankDir) / 1000,
    unit: 'KB',
    goal: 1.15,
  };
}

/**
 * Uses fresh contexts instead of a logged-in page, since "ACCEDI" has to appear from a load with
 * nothing cached.
 */
async function loadRows(pages: Pages, setup: WebSetup): Promise<BenchRow[]> {
  const loads = async (repetitions: number, cpuSlowdown: number) => {
    const times = { app: [] as number[], blank: [] as number[] };
    // In turns, each first every other time, so that neither gains from coming second.
    const load = async (which: 'app' | 'blank') =>
      times[which].push(
        await coldLoad(pages, which === 'app' ? setup.appUrl : setup.blankUrl, 'ACCEDI', cpuSlowdown),
      );
    // With an odd number of repetitions the app goes first once more than the blank app: 13 times
    // against 12 in 25.
    for (let i = 0; i < repetitions; i += 1) {
      const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      // Awaited one by one, so a load has closed its context before the next begins and two loads
      // never share the CPU.
      for (const which of order) await load(which);
    }
    return times;
  };
  // Starts its own sampler, so the load it quotes covers this row's loads alone.
  const row = async (repetitions: number, cpuSlowdown: number, slowdown: string): Promise<BenchRow> => {
    const busy = sampleBusyCores(250);
    const times = await loads(repetitions, cpuSlowdown);
    const machine = busy.stop();
    return {
      measure: `"ACCEDI" shown after a cold load${slowdown}, against the blank app`,
      value: median(times.app),
      floor: median(times.blank),
      unit: 'ms',
      goal: 1.1,
      detail: `medians of ${repetitions}: ${list(times.app)} / ${list(times.blank)} ms; ${busyText(machine)}`,
    };
  };
  // The second row starts after the first has finished; run together, the slowed loads would
  // disturb the full-speed ones.
  return [
    await row(LOAD_REPETITIONS, 1, ''),
    await row(SLOW_LOAD_REPETITIONS, PHONE_CPU, `, CPU ${PHONE_CPU}x slower`),
  ];
}
