import type { ConsoleMessage, Page } from '@playwright/test';

import { STATE_MS } from './timeLimits';

/**
 * Resolves when the app writes a failure of this kind to its debug log, as "<operation> failed:
 * <kind>: <message>". An operation that fails changes nothing on screen, so this line is how a test
 * knows that the failure has happened before it checks that nothing changed.
 */
export function failureLogged(page: Page, kind: 'ParseError' | 'TransportError'): Promise<ConsoleMessage> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes(` failed: ${kind}: `),
    timeout: STATE_MS,
  });
}
