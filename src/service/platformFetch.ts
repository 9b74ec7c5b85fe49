// The browser's fetch, used by the web bundle. A browser hands no 3xx answer to the page (a manual
// redirect gives an opaque answer without status or location), so here the browser follows redirects
// itself, with its own cap.
import { TransportError } from './errors';
import { fetchExchange, type PlatformAnswer, type PlatformRequest } from './fetchExchange';

export const followsRedirects = true;

export async function platformFetch(url: string, request: PlatformRequest): Promise<PlatformAnswer> {
  if (request.method !== 'POST') return fetchExchange(globalThis.fetch, 'follow', url, request);
  // The page cannot see where a redirect leads, and a browser would carry a POST's body (a password, a
  // client's data) to any origin on a 307 or 308. So a POST follows no redirect here: the opaque answer
  // that the browser gives instead, with status 0, is a transport failure.
  const answer = await fetchExchange(globalThis.fetch, 'manual', url, request);
  if (answer.status === 0)
    throw new TransportError('the service redirected a POST, which a browser cannot check');
  return answer;
}
