// The test function of the browser tests: the worker's own back-office and app, their addresses and
// secrets, the back-office with its faults cleared around every test, and a watch on the browser
// console that fails a test in which a token or the agent's password reached it.
import { test as base, type ConsoleMessage } from '@playwright/test';

import { BackofficeControl } from './support/backofficeControl';
import { readRunSetup, type RunInfo } from './support/runInfo';
import { TEST_MS } from './support/timeLimits';
import { openWorkerRun } from './support/workerRun';

/** One line of the page's console, or an error that the page left unhandled. */
export interface ConsoleLine {
  type: ReturnType<ConsoleMessage['type']> | 'pageerror';
  text: string;
  /** The address the line came from, shown with it in the report; the browser's own lines name a resource here. */
  where?: string;
}

interface TestFixtures {
  backoffice: BackofficeControl;
  /** Every console line of the test's page so far. */
  consoleLines: ConsoleLine[];
}

interface WorkerFixtures {
  run: RunInfo;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Each worker has a back-office of its own, so that the tests of several workers at once never see
  // each other's faults or clients; its tests run one at a time. Playwright reads a fixture's
  // dependencies from its first parameter, so it must be a pattern.
  run: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const worker = await openWorkerRun(readRunSetup(), workerInfo.workerIndex);
      try {
        await provide(worker.info);
      } finally {
        await worker.close();
      }
    },
    { scope: 'worker', timeout: TEST_MS },
  ],

  baseURL: async ({ run }, provide) => provide(run.appUrl),

  // Automatic, so that no fault outlives the test that armed it, whatever the next test uses.
  backoffice: [
    async ({ run }, provide) => {
      const control = new BackofficeControl(run);
      await control.clearFaults();
      await provide(control);
      await control.clearFaults();
    },
    { auto: true },
  ],

  consoleLines: [
    async ({ page, run }, provide, testInfo) => {
      const lines: ConsoleLine[] = [];
      page.on('console', (message) =>
        lines.push({ type: message.type(), text: message.text(), where: message.location().url }),
      );
      page.on('pageerror', (error) =>
        lines.push({ type: 'pageerror', text: `${error.name}: ${error.message}\n${error.stack ?? ''}` }),
      );
      await provide(lines);

      const secrets = [
        run.tokens.serviceToken,
        run.tokens.agentListToken,
        run.tokens.searchToken,
        run.agent.password,
      ];
      const redact = (text: string) =>
        secrets.reduce((shown, secret) => shown.split(secret).join('<secret>'), text);
      const shown = lines.map(
        (line) => `${line.type}: ${redact(line.text)}${line.where ? ` (${redact(line.where)})` : ''}`,
      );
      if (shown.length > 0)
        await testInfo.attach('console', { body: shown.join('\n'), contentType: 'text/plain' });
      const leaks = lines.filter((line) => secrets.some((secret) => line.text.includes(secret)));
      if (leaks.length > 0) {
        throw new Error(
          `A secret reached the browser console in ${leaks.length} line(s):\n` +
            leaks.map((line) => `${line.type}: ${redact(line.text)}`).join('\n'),
        );
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
