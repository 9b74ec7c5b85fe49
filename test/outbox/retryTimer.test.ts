import { RetryTimer, type TimerClock } from '../../src/outbox/retryTimer';

/** A clock whose time moves only when the test says. */
class TestClock implements TimerClock {
  now = 0;
  private timers: { at: number; run: () => void; handle: number }[] = [];
  private next = 1;

  setTimeout(run: () => void, milliseconds: number): unknown {
    const handle = this.next++;
    this.timers.push({ at: this.now + milliseconds, run, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  /** Runs the next timer; the time it fired at, or null when none is set. */
  fireNext(): number | null {
    this.timers.sort((a, b) => a.at - b.at);
    const timer = this.timers.shift();
    if (timer === undefined) return null;
    this.now = timer.at;
    timer.run();
    return timer.at;
  }

  get pending(): number {
    return this.timers.length;
  }
}

type Step = 'arm' | 'reset' | 'stop' | 'fire';

// Each row: the steps, and the wait before each try that a "fire" made (null: no timer was set).
test.each<[string, Step[], (number | null)[]]>([
  [
    'clients keep waiting: 5 s, then twice as long each time, up to 60 s',
    ['arm', 'fire', 'arm', 'fire', 'arm', 'fire', 'arm', 'fire', 'arm', 'fire', 'arm', 'fire'],
    [5_000, 10_000, 20_000, 40_000, 60_000, 60_000],
  ],
  [
    'a success brings back the first wait',
    ['arm', 'fire', 'arm', 'fire', 'reset', 'arm', 'fire'],
    [5_000, 10_000, 5_000],
  ],
  ['nothing waits any more: no try', ['arm', 'stop', 'fire'], [null]],
  [
    'armed again before it fired: one timer only, the next wait',
    ['arm', 'arm', 'fire', 'fire'],
    [10_000, null],
  ],
])('%s', (_label, steps, waits) => {
  const clock = new TestClock();
  let tries = 0;
  const timer = new RetryTimer(() => (tries += 1), clock);
  const seen: (number | null)[] = [];
  for (const step of steps) {
    if (step === 'fire') {
      const start = clock.now;
      const at = clock.fireNext();
      seen.push(at === null ? null : at - start);
    } else {
      timer[step]();
    }
  }
  expect(seen).toEqual(waits);
  expect(tries).toBe(waits.filter((wait) => wait !== null).length);
  expect(clock.pending).toBe(0);
});
