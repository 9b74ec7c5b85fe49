// The browser's fetch, used by the web bundle. A browser hands no 3xx answer to the page (a manual
// redirect gives an opaque answer without status or location), so here the browser follows redirects
// itself, with its own cap.
import { fetchExchange, type PlatformAnswer, type PlatformRequest } from './fetchExchange';

export const followsRedirects = true;

export function platformFetch(url: string, request: PlatformRequest): Promise<PlatformAnswer> {
  return fetchExchange(globalThis.fetch, 'follow', url, request);
}
