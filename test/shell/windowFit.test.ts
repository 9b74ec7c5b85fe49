/*
 * Checks the two flags that windowFit derives from a window's width and height. The windows at 200
 * % are given at half the phone's size: 320x640 is passed as 160x320.
 */
import { windowFit } from '../../src/widget/windowFit';

describe('how the screens fit the window', () => {
  // A width of 319 is narrow and 320 is not; a height of 479 is short and 568 is not. The flags
  // are independent: a landscape phone is short without being narrow.
  test.each([
    ['a 320x640 phone at 200 %', 160, 320, { short: true, narrow: true }],
    ['a 390x844 phone at 200 %', 195, 422, { short: true, narrow: true }],
    ['a small phone in landscape, keyboard up', 320, 256, { short: true, narrow: false }],
    ['a common phone in landscape', 844, 390, { short: true, narrow: false }],
    ['the smallest phone in use', 320, 568, { short: false, narrow: false }],
    ['a common phone', 390, 844, { short: false, narrow: false }],
    ['just too short and too narrow', 319, 479, { short: true, narrow: true }],
  ])('%s, %ix%i', (_window, width, height, fit) => {
    expect(windowFit({ width, height })).toEqual(fit);
  });
});
