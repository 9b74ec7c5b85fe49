// Phones: expo/fetch runs on the platform's own networking (its trusted roots, its TLS). It honours
// manual redirects, so the service module follows them itself, with our cap and loop check.
import { fetch } from 'expo/fetch';

import { fetchExchange, type PlatformAnswer, type PlatformRequest } from './fetchExchange';

export const followsRedirects = false;

export function platformFetch(url: string, request: PlatformRequest): Promise<PlatformAnswer> {
  return fetchExchange(fetch, 'manual', url, request);
}
