import { defineConfig } from '@playwright/test';

import { RUN_MS, STATE_MS, TEST_MS } from './e2e/support/timeLimits';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from './testkit/chromium';

// The browser tests: the web export in the system's Chromium against one reference back-office in
// test mode, which the global setup starts and which every test shares. Hence one worker, and each
// test clears the armed faults and starts from a fresh browser context (empty localStorage).
export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: TEST_MS,
  globalTimeout: RUN_MS,
  expect: { timeout: STATE_MS },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // No traces: they would keep request headers, and with them the tokens, in files.
    trace: 'off',
    screenshot: 'only-on-failure',
    viewport: PHONE_VIEWPORT,
  },
});
