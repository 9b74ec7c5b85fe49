import { defineConfig } from '@playwright/test';

import { RUN_MS, STATE_MS, TEST_MS } from './e2e/support/timeLimits';
import { CHROMIUM_ARGS, chromiumOrStop, PHONE_VIEWPORT } from './testkit/chromium';

// The browser tests: the web export in the system's Chromium against the reference back-office in
// test mode. The global setup builds the export once; each worker starts a back-office of its own and
// serves a copy of the export that talks to it (e2e/support/workerRun.ts), so the workers' faults and
// clients never meet, and any test may run in any worker. Each test clears the armed faults and starts
// from a fresh browser context (empty localStorage).
//
// Half the cores: each worker keeps a Chromium (its browser and renderer processes) and a back-office
// busy, and a CI machine is often shared with other jobs; the time limits fit a cold start under that
// load. More workers than that made this suite no faster on a 15-core machine.
export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  workers: '50%',
  fullyParallel: true,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: TEST_MS,
  globalTimeout: RUN_MS,
  expect: { timeout: STATE_MS },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumOrStop(), args: CHROMIUM_ARGS },
    // No traces: they would keep request headers, and with them the tokens, in files.
    trace: 'off',
    screenshot: 'only-on-failure',
    viewport: PHONE_VIEWPORT,
  },
});
