// What the outbox's browser tests share: the back-office made unreachable from the page (the browser
// aborts every request to it) and reachable again, the creations and their keys as the page sends
// them, and the "Da inviare" section of the client list screen.
import { expect, type Locator, type Page } from '@playwright/test';

import type { ClientRecord } from '../../backoffice/clientRecords';
import type { BackofficeControl } from './backofficeControl';
import { PATHS } from './backofficeControl';
import { STATE_MS } from './timeLimits';

/** The outbox's longest wait between two tries: the first is 5 s, each next one twice the one before. */
const LONGEST_WAIT_MS = 60_000;

/** The Web Lock that the outbox holds through each try, in every tab (src/outbox/outboxSender.ts). */
const SENDING_LOCK = 'agents-app.outbox.sending';

/**
 * Moves the page's clock past the outbox's next try, however long its wait has grown, for a test
 * about what that try does rather than about the wait (the waits are the retry timer's own jest
 * tests'). The page's clock must have been installed before the page loaded the app. It first waits
 * until no try holds the outbox's lock: a try sets the timer as it ends, and a request under way
 * keeps its own deadline. Every other timer due meanwhile fires too, as after a phone's sleep.
 */
export async function skipToNextTry(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].some((lock) => lock.name === name);
      }, SENDING_LOCK),
    )
    .toBe(false);
  await page.clock.fastForward(LONGEST_WAIT_MS);
}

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
