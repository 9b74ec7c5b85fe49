import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';

/** The size of phone the browser tests use. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** The system's Chromium, headless, as the browser tests run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}
