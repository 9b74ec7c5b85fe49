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
