// What the outbox's browser tests share: the back-office made unreachable from the page (the browser
// aborts every request to it) and reachable again, the creations and their keys as the page sends
// them, and the "Da inviare" section of the client list screen.
import { expect, type Locator, type Page } from '@playwright/test';

import type { ClientRecord } from '../../backoffice/clientRecords';
import type { BackofficeControl } from './backofficeControl';
import { PATHS } from './backofficeControl';
import { STATE_MS } from './timeLimits';

/** Every request of the page to the back-office fails as a lost network does, until `reachable`. */
export async function unreachable(page: Page, backofficeUrl: string): Promise<() => Promise<void>> {
  const pattern = `${backofficeUrl}/**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** The Idempotency-Key of every creation that the page sends from now on, in order. */
export function creationKeys(page: Page): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === PATHS.clientCreate) {
      keys.push(request.headers()['idempotency-key']);
    }
  });
  return keys;
}

/** The section of the outbox's clients on the client list screen. */
export const outboxSection = (page: Page): Locator =>
  page.getByRole('heading', { name: 'Da inviare', exact: true });

/** The card of the outbox's client with this e-mail address. */
export const outboxCard = (page: Page, email: string): Locator =>
  page
    .locator('div')
    .filter({ hasText: `Email: ${email}` })
    .filter({ has: page.getByText(/^(In attesa|Rifiutato)$/) })
    .last();

/**
 * The back-office's one client of this address, once there is exactly one (waits up to `timeout`),
 * among the clients of the agent named (the seeded one when none is).
 */
export async function recordedOnce(
  backoffice: BackofficeControl,
  email: string,
  timeout = STATE_MS,
  agentId?: string,
): Promise<ClientRecord> {
  let found: ClientRecord[] = [];
  await expect
    .poll(
      async () => {
        found = await backoffice.clientsOf(email, agentId);
        return found.length;
      },
      { timeout },
    )
    .toBe(1);
  return found[0];
}
