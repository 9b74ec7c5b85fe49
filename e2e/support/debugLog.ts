import type { ConsoleMessage, Page } from '@playwright/test';

import { STATE_MS } from './timeLimits';

/**
 * Resolves when the app writes a failure of this kind to its debug log, as "<operation> failed:
 * <kind>: <message>". An operation that fails changes nothing on screen, so this line is how a test
 * knows that the failure has happened before it checks that nothing changed. The line must not be an
 * error-level one: in development those raise an overlay that covers the bottom bar.
 */
export async function failureLogged(
  page: Page,
  kind: 'ParseError' | 'TransportError',
): Promise<ConsoleMessage> {
  const message = await page.waitForEvent('console', {
    predicate: (line) => line.text().includes(` failed: ${kind}: `),
    timeout: STATE_MS,
  });
  if (!['log', 'info'].includes(message.type())) {
    throw new Error(`A failure reached the debug log as "${message.type()}": ${message.text()}`);
  }
  return message;
}
