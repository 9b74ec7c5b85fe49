import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';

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
  timeout: 30_000,
  // A hung build or server fails the run instead of holding CI.
  globalTimeout: 10 * 60_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // No traces: they would keep request headers, and with them the tokens, in files.
    trace: 'off',
    screenshot: 'only-on-failure',
    viewport: { width: 412, height: 915 },
  },
});
