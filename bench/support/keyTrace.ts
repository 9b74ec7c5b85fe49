// The key's own handling, from a Chromium trace: for each key pressed in a page, the time its main
// thread ran script from the key's press until both the key's events were handled and the search it
// started had left (the answer's handling is not the key's). Overlapping script events (an event
// dispatch holding the listeners' calls and their microtasks) count once.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; frame?: string } };
}

/** What a main thread runs script in; the rest (style, layout, paint) is the browser's. */
const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EvaluateScript',
  'v8.callFunction',
]);
const KEY_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup']);
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

/** The CDP id of a page's main frame, which the trace's network events name. */
async function mainFrameId(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    return frameTree.frame.id;
  } finally {
    await session.detach();
  }
}

/** A trace of the whole browser while `work` runs; then each page's script time per key, in ms. */
export async function scriptTimePerKey(
  browser: Browser,
  pages: { [name: string]: Page },
  requestPart: string,
  work: () => Promise<void>,
): Promise<{ [name: string]: number[] }> {
  const frames = new Map<string, string>();
  for (const [name, page] of Object.entries(pages)) frames.set(await mainFrameId(page), name);
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await work();
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = (Array.isArray(parsed) ? parsed : parsed.traceEvents).sort((a, b) => a.ts - b.ts);
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = events.filter((event) => mainThreads.has(`${event.pid}:${event.tid}`));
  const times: { [name: string]: number[] } = {};
  for (const name of Object.keys(pages)) times[name] = [];
  // A page's renderer is the one that sent its frame's searches.
  const pageOf = new Map<number, string>();
  for (const event of onMain) {
    const frame = event.args?.data?.frame;
    if (event.name === 'ResourceSendRequest' && frame !== undefined && frames.has(frame)) {
      pageOf.set(event.pid, frames.get(frame)!);
    }
  }
  for (const [pid, name] of pageOf) {
    const own = onMain.filter((event) => event.pid === pid);
    const keyDowns = own.filter(
      (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown',
    );
    keyDowns.forEach((keyDown, i) => {
      const next = keyDowns[i + 1]?.ts ?? Infinity;
      const within = own.filter((event) => event.ts >= keyDown.ts && event.ts < next);
      const sent = within.find(
        (event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes(requestPart),
      );
      const keyEnd = Math.max(
        ...within
          .filter((event) => event.name === 'EventDispatch' && KEY_EVENTS.has(event.args?.data?.type ?? ''))
          .map((event) => event.ts + (event.dur ?? 0)),
      );
      const end = Math.max(keyEnd, sent?.ts ?? keyEnd);
      times[name].push(scriptWithin(within, keyDown.ts, end) / 1000);
    });
  }
  return times;
}

/** The union of the script events' spans between `from` and `to`, in the trace's microseconds. */
function scriptWithin(events: readonly TraceEvent[], from: number, to: number): number {
  let total = 0;
  let reached = from;
  for (const event of events) {
    if (event.ph !== 'X' || !SCRIPT_EVENTS.has(event.name) || event.ts > to) continue;
    const start = Math.max(event.ts, reached);
    const end = Math.min(event.ts + (event.dur ?? 0), to);
    if (end > start) {
      total += end - start;
      reached = end;
    }
  }
  return total;
}
