import { test } from '../fixtures';

/** The two phone sizes the screens must fit: a common one and the smallest still in use. */
export const PHONES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
] as const;

/** Declares the tests once for each phone size, in a group named after it. */
export function onEachPhone(tests: (phone: (typeof PHONES)[number]) => void): void {
  for (const phone of PHONES) {
    test.describe(`on a ${phone.name} phone`, () => {
      test.use({ viewport: phone.viewport });
      tests(phone);
    });
  }
}

/** The windows of a phone at 200 % zoom, turned, or with its keyboard up, where the screens must still work whole. */
export const ZOOMED_WINDOWS = [
  { name: '160x320 (320x640 at 200 %)', viewport: { width: 160, height: 320 } },
  { name: '195x422 (390x844 at 200 %)', viewport: { width: 195, height: 422 } },
  { name: '320x256 (landscape, keyboard up)', viewport: { width: 320, height: 256 } },
  { name: '844x390 (landscape)', viewport: { width: 844, height: 390 } },
] as const;

/**
 * Declares the tests at the browser tests' usual size, and again in each zoomed window, in a group
 * named after it: what they check must hold however small the window.
 */
export function inEveryWindow(tests: () => void): void {
  tests();
  for (const window of ZOOMED_WINDOWS) {
    test.describe(`in a ${window.name} window`, () => {
      test.use({ viewport: window.viewport });
      tests();
    });
  }
}
