/*
 * Tests the notice queue without any rendering, through a host that logs each call with its time.
 * The queue holds one notice at a time: it places it, asks for the fade-out after 2000 ms, removes
 * it 350 ms later and at that same moment places the next. With no host attached, notices are
 * dropped and logged instead of kept.
 */
import { debugLog } from '../setup/console';
import { ToastQueue, type ToastHost } from '../../src/widget/toastQueue';

// A host that writes down what it was asked to do, and when (in fake milliseconds since the start).
function recordingHost(start: number) {
  // Fake timers also replace Date, so the differences are exact and the expected lines can name
  // precise milliseconds.
  const calls: string[] = [];
  const host: ToastHost<string> = {
    place: (notice) => calls.push(`${Date.now() - start} place ${notice}`),
    fadeOut: () => calls.push(`${Date.now() - start} fadeOut`),
    remove: () => calls.push(`${Date.now() - start} remove`),
  };
  return { calls, host };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('notices come one at a time, in call order, the next placed when the last is removed', () => {
  const queue = new ToastQueue<string>();
  const { calls, host } = recordingHost(Date.now());
  queue.attach(host);

  queue.show('first');
  jest.advanceTimersByTime(100);
  queue.show('second');
  queue.show('third');
  jest.advanceTimersByTime(10_000);

  // Each notice fills 2350 ms, so the three are placed at 0, 2350 and 4700, whatever moment the
  // later ones were asked for.
  expect(calls).toEqual([
    '0 place first',
    '2000 fadeOut',
    '2350 remove',
    '2350 place second',
    '4350 fadeOut',
    '4700 remove',
    '4700 place third',
    '6700 fadeOut',
    '7050 remove',
  ]);
});

test('a notice asked for while the last one fades still waits for its removal', () => {
  const queue = new ToastQueue<string>();
  const { calls, host } = recordingHost(Date.now());
  queue.attach(host);

  queue.show('first');
  jest.advanceTimersByTime(2100);
  queue.show('second');
  // 2100 + 249 is 2349, the last millisecond of the fade; the next one removes the first notice
  // and places the second.
  jest.advanceTimersByTime(249);
  expect(calls).toEqual(['0 place first', '2000 fadeOut']);
  jest.advanceTimersByTime(1);
  expect(calls.slice(2)).toEqual(['2350 remove', '2350 place second']);
});

test('after the queue runs dry the next notice is placed at once', () => {
  const queue = new ToastQueue<string>();
  const { calls, host } = recordingHost(Date.now());
  queue.attach(host);

  queue.show('first');
  jest.advanceTimersByTime(5000);
  queue.show('later');
  expect(calls.at(-1)).toBe('5000 place later');
});

test('the queue has no limit', () => {
  const queue = new ToastQueue<string>();
  const { calls, host } = recordingHost(Date.now());
  queue.attach(host);

  const notices = Array.from({ length: 50 }, (_, i) => `n${i}`);
  notices.forEach((notice) => queue.show(notice));
  // The last of the 50 is placed at 49 * 2350 = 115150 ms, inside the 117500 ms that pass here.
  jest.advanceTimersByTime(50 * 2350);
  // The third word of "2350 place n1" is the notice, which works because these names hold no
  // spaces.
  expect(calls.filter((c) => c.includes('place')).map((c) => c.split(' ')[2])).toEqual(notices);
});

describe('without an overlay', () => {
  test('a notice asked for is dropped with a log line', () => {
    const queue = new ToastQueue<string>();
    queue.show('lost');
    expect(debugLog).toEqual(['Notice failed: no overlay is mounted, 1 notice(s) dropped']);

    // The queue is idle again: a later overlay shows the next notice at once.
    const { calls, host } = recordingHost(Date.now());
    queue.attach(host);
    queue.show('shown');
    expect(calls).toEqual(['0 place shown']);
  });

  test('when the overlay goes away, the waiting notices are all dropped at the next placing', () => {
    const queue = new ToastQueue<string>();
    const { calls, host } = recordingHost(Date.now());
    const detach = queue.attach(host);

    queue.show('first');
    queue.show('second');
    queue.show('third');
    jest.advanceTimersByTime(1000);
    // Detached at 1000 ms, the host hears neither the fade-out nor the removal. The queue still
    // keeps its time, finds no host at 2350 and drops the two waiting notices; the first is not
    // counted, as it was already placed.
    detach();
    jest.advanceTimersByTime(10_000);

    expect(calls).toEqual(['0 place first']);
    expect(debugLog).toEqual(['Notice failed: no overlay is mounted, 2 notice(s) dropped']);
  });

  test('an overlay that detaches late does not detach its successor', () => {
    const queue = new ToastQueue<string>();
    const detachOld = queue.attach(recordingHost(Date.now()).host);
    const { calls, host } = recordingHost(Date.now());
    queue.attach(host);
    // Detaching may clear the host only if it is still the one that was attached by that call.
    detachOld();

    queue.show('kept');
    expect(calls).toEqual(['0 place kept']);
  });
});
