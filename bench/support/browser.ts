import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../../testkit/chromium';

/** The system's Chromium, headless, as the browser tests run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}
