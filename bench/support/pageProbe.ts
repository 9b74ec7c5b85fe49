// Bundled into every bench page before the app's own scripts: it times in the page itself, so that the
// driving browser's round trips never count. A time is taken in the first animation frame that finds
// the change in the page, which is the frame that paints it; for a search also when the change is made.

export interface ScrollFrames {
  /** Animation frames the browser ran while scrolling. */
  frames: number;
  /**
   * Frames whose list centre did not show the row asked for: no row there, or the list stood more
   * than half its height short of where it was scrolled to (its rows ran out; those that stand in the
   * centre instead belong further up).
   */
  blank: number;
}

export interface Probe {
  /** When each watched text was first in the page, in ms since the navigation began. */
  seen: { [text: string]: number };
  /** The time from the next pointer press until `text` is in the page, once it is. */
  tapToText?: number;
  /** When that pointer press came, in ms since the navigation began. */
  tappedAt?: number;
  /** The time from the next key press until a frame shows exactly the hit `hit`, once one does. */
  keyToHits?: number;
  /** The time from that key press until the page holds exactly that hit, before any frame shows it. */
  keyToHitsInPage?: number;
  /** When that key press came, in ms since the navigation began. */
  pressedAt?: number;
  /** When the page last held a whole answer body, in ms since the navigation began. */
  bodyInPage?: number;
  watchText(text: string): void;
  armTap(text: string): void;
  armKey(hit: string): void;
  hitTexts(): string[];
  /** The last answer whose address holds `part`: from its request's start to its last byte. */
  answerTime(part: string): { start: number; end: number } | undefined;
  scroll(rowText: string, durationMs: number, pxPerSecond: number): Promise<ScrollFrames>;
}

/** The company search hits are buttons whose text starts with the company code. */
const HIT = /^C\d{4} - /;

function pageHas(text: string): boolean {
  return document.body?.textContent?.includes(text) ?? false;
}

function everyFrame(check: (now: number) => boolean): void {
  const step = () => {
    if (!check(performance.now())) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function scroller(rowText: string): HTMLElement {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (!node.textContent?.includes(rowText)) continue;
    for (let element = node.parentElement; element !== null; element = element.parentElement) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
        return element;
      }
    }
  }
  throw new Error('No scrolling list of rows in the page.');
}

const probe: Probe = {
  seen: {},
  watchText(text) {
    everyFrame((now) => {
      if (!pageHas(text)) return false;
      probe.seen[text] = now;
      return true;
    });
  },
  armTap(text) {
    probe.tapToText = undefined;
    performance.clearResourceTimings();
    document.addEventListener(
      'pointerdown',
      (event) => {
        const tappedAt = event.timeStamp;
        probe.tappedAt = tappedAt;
        everyFrame((now) => {
          if (!pageHas(text)) return false;
          probe.tapToText = now - tappedAt;
          return true;
        });
      },
      { capture: true, once: true },
    );
  },
  armKey(hit) {
    probe.keyToHits = undefined;
    probe.keyToHitsInPage = undefined;
    probe.pressedAt = undefined;
    performance.clearResourceTimings();
    const isShown = () => {
      const hits = probe.hitTexts();
      return hits.length === 1 && hits[0] === hit;
    };
    document.addEventListener(
      'keydown',
      (event) => {
        const pressedAt = event.timeStamp;
        probe.pressedAt = pressedAt;
        // The change itself, seen as the page makes it; the frame that paints it comes later.
        const changes = new MutationObserver(() => {
          if (!isShown()) return;
          probe.keyToHitsInPage = performance.now() - pressedAt;
          changes.disconnect();
        });
        changes.observe(document.body, { childList: true, subtree: true, characterData: true });
        everyFrame((now) => {
          if (!isShown()) return false;
          probe.keyToHits = now - pressedAt;
          return true;
        });
      },
      { capture: true, once: true },
    );
  },
  hitTexts() {
    const texts = new Set<string>();
    for (const button of Array.from(document.querySelectorAll('[role="button"]'))) {
      const text = button.textContent ?? '';
      if (HIT.test(text)) texts.add(text);
    }
    return [...texts];
  },
  answerTime(part) {
    // Without the back-office's leave to time its answers in detail, a resource entry still gives
    // the whole of it: from the request's start to the answer's last byte.
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(part));
    const last = entries[entries.length - 1];
    return last === undefined ? undefined : { start: last.startTime, end: last.startTime + last.duration };
  },
  scroll(rowText, durationMs, pxPerSecond) {
    const list = scroller(rowText);
    const box = list.getBoundingClientRect();
    const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const top = list.scrollTop;
    const shown = { frames: 0, blank: 0 };
    return new Promise((resolve) => {
      let started: number | undefined;
      let asked = top;
      everyFrame((now) => {
        started ??= now;
        const elapsed = now - started;
        if (elapsed > 0) {
          // What this frame finds is what the last one painted.
          shown.frames += 1;
          const row = document.elementFromPoint(centre.x, centre.y)?.closest('[role="button"]');
          const short = asked - list.scrollTop > box.height / 2;
          if (short || !row?.textContent?.includes(rowText)) shown.blank += 1;
        }
        if (elapsed >= durationMs) {
          resolve(shown);
          return true;
        }
        asked = top + (pxPerSecond * elapsed) / 1000;
        list.scrollTop = asked;
        return false;
      });
    });
  },
};

// The moment a page's script holds a whole answer body: where it reads the body as a stream (as the
// app does), the read that finds its end; else the whole body at once.
const readChunk = ReadableStreamDefaultReader.prototype.read;
ReadableStreamDefaultReader.prototype.read = function read(this: ReadableStreamDefaultReader<unknown>) {
  return readChunk.call(this).then((chunk) => {
    if (chunk.done) probe.bodyInPage = performance.now();
    return chunk;
  });
} as typeof readChunk;
const wholeBody = Response.prototype.arrayBuffer;
Response.prototype.arrayBuffer = function arrayBuffer(this: Response) {
  return wholeBody.call(this).then((body) => {
    probe.bodyInPage = performance.now();
    return body;
  });
};

(globalThis as { benchProbe?: Probe }).benchProbe = probe;
