/*
 * Renders the notice overlay alone and checks its look, its fades and the handover between
 * notices. Messages go in through the same class the app calls, pass through one shared queue and
 * appear in the mounted overlay, while fake timers move the clock. Because that queue outlives
 * each test, the clean-up runs it dry before real timers return.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Provider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  checkIcon,
  errorOutlineIcon,
  noticeGreen,
  noticeRed,
  toastMsg,
  ToastOverlay,
} from '../../src/widget/toastMsg_widget';

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come under jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const easeIn = Easing.bezier(0.42, 0, 1, 1);

beforeEach(() => jest.useFakeTimers());
// The queue is the app's one queue: each test leaves it idle for the next.
afterEach(async () => {
  // A notice takes 2350 ms, so a minute drains up to 25 of them.
  await advance(60_000);
  jest.useRealTimers();
});

async function renderOverlay() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider>
        <ToastOverlay />
      </Provider>
    </SafeAreaProvider>,
  );
}

// State updates from outside a render land only inside an async act under the testing library 14.
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function show(message: string, icon: ReactNode, background: string) {
  await act(async () => new toastMsg().msg(message, icon, background));
}

function opacity(): number {
  return StyleSheet.flatten(screen.getByRole('alert').props.style).opacity;
}

test('a notice is an alert with its text, in the given colour, at the fixed place, passing taps through', async () => {
  await renderOverlay();
  await show('Not found Data', errorOutlineIcon, noticeRed);

  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent('Not found Data', { exact: false });
  expect(alert).toHaveStyle({ backgroundColor: '#FF0000D2', borderRadius: 5, flexDirection: 'row' });
  expect(alert.parent).toHaveStyle({
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 50,
    pointerEvents: 'none',
  });
});

// The native driver runs the fades outside JavaScript, so the curves are read off the animations asked for.
test('it fades in along the ease-in curve and out along the same curve backwards, then goes', async () => {
  // The spy still calls the real function, so the animations run while their settings are
  // recorded.
  const timing = jest.spyOn(Animated, 'timing');
  await renderOverlay();
  await show('Success!', checkIcon, noticeGreen);
  expect(timing).toHaveBeenCalledTimes(1);
  await advance(1999);
  expect(timing).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(timing).toHaveBeenCalledTimes(2);

  const [fadeIn, fadeOut] = timing.mock.calls.map(([, config]) => config);
  // Turns a recorded animation into opacity at t milliseconds. The fade-out runs from 1 to 0,
  // giving 1 - easing(t / 350), which must equal the ease-in curve at 1 - t / 350. Halfway, at 175
  // ms, both fades are therefore at about 0.315.
  const curve = (config: Animated.TimingAnimationConfig, from: number) => (t: number) =>
    from + ((config.toValue as number) - from) * config.easing!(t / config.duration!);
  const opacityIn = curve(fadeIn, 0);
  const opacityOut = curve(fadeOut, 1);
  expect([fadeIn.duration, fadeOut.duration]).toEqual([350, 350]);
  for (const t of [0, 50, 175, 300, 350]) {
    expect(opacityIn(t)).toBeCloseTo(easeIn(t / 350), 6);
    expect(opacityOut(t)).toBeCloseTo(easeIn(1 - t / 350), 6);
  }
  expect(opacityIn(175)).toBeCloseTo(0.315, 3);

  // The fade-out began at 2000 ms, so 349 more is its last millisecond on screen.
  await advance(349);
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  await advance(1);
  expect(screen.queryByRole('alert')).toBeNull();
  timing.mockRestore();
});

test('a second notice replaces the first only when the first is removed', async () => {
  await renderOverlay();
  await show('Not found Data', errorOutlineIcon, noticeRed);
  await show('Success!', checkIcon, noticeGreen);

  expect(screen.getAllByRole('alert')).toHaveLength(1);
  await advance(2349);
  expect(screen.getByRole('alert')).toHaveTextContent('Not found Data', { exact: false });
  await advance(1);
  expect(screen.getByRole('alert')).toHaveTextContent('Success!', { exact: false });
  // No time has passed since the second notice was placed, so its own fade-in still stands at the
  // start.
  expect(opacity()).toBe(0);
});
