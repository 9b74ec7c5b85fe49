// The client creations that pages send, each with its client, agent and key, across tabs and browser
// launches: a test about one client's sendings asks which of them were its own.
import type { Page } from '@playwright/test';

import { PATHS } from './backofficeControl';

/** One creation request as it left the page, answered or not. */
export interface SentCreation {
  /** The client's e-mail address, from the body. */
  email: string;
  /** The agent named in the body. */
  agent: string;
  /** Its Idempotency-Key header; undefined when it had none. */
  key: string | undefined;
}

/** Notes in `into` every creation that the page sends from now on, in order; gives `into`. */
export function logCreations(page: Page, into: SentCreation[] = []): SentCreation[] {
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== PATHS.clientCreate) return;
    const body = JSON.parse(request.postData() ?? '{}') as { email?: unknown; agent?: unknown };
    into.push({
      email: String(body.email),
      agent: String(body.agent),
      key: request.headers()['idempotency-key'],
    });
  });
  return into;
}

/** The keys that the creations of this client carried, one per sending. */
export const keysOf = (log: readonly SentCreation[], email: string): (string | undefined)[] =>
  log.filter((creation) => creation.email === email).map((creation) => creation.key);
