// serviceGet and servicePost: one request to the back-office and its whole answer. The platform layer
// sends it; this module shapes the headers and the body and, where the platform hands back 3xx
// answers, follows redirects by the usual rules with a cap of 5 and a loop check.
import { asciiLowerCase } from './asciiCase';
import { TransportError } from './errors';
import type { PlatformAnswer, PlatformRequest } from './fetchExchange';
import { followsRedirects, platformFetch } from './platformFetch';
import { serviceSettings } from './settings';

/** One answer of the service: the final one after any redirects, its body read to its end. */
export interface ServiceAnswer {
  status: number;
  headers: { [lowerCaseName: string]: string };
  body: Uint8Array;
  /** True when this module followed a redirect to reach it: it answers another request than the one sent. */
  redirected: boolean;
}

/** Header names in any case; names that differ only in case are one header. */
export type RequestHeaders = { readonly [name: string]: string };

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// The headers that describe a body; they go with it when a redirect turns the request into a GET.
const BODY_HEADERS = ['content-encoding', 'content-language', 'content-location', 'content-type'];
const encoder = new TextEncoder();

interface Outgoing extends PlatformRequest {
  url: URL;
}

/**
 * GET serviceBase + path and query, with exactly the given headers (content type as given) and no body.
 * An abort of `signal` abandons the request, redirects included.
 */
export function serviceGet(
  pathAndQuery: string,
  headers: RequestHeaders,
  signal?: AbortSignal,
): Promise<ServiceAnswer> {
  return exchange({
    url: serviceAddress(pathAndQuery),
    method: 'GET',
    headers: oneHeaderPerName(headers),
    body: undefined,
    signal,
  });
}

/**
 * POST serviceBase + path with the given headers, the content type completed with "; charset=utf-8",
 * and the body text as UTF-8 bytes.
 */
export function servicePost(
  path: string,
  headers: RequestHeaders,
  body: string,
  signal?: AbortSignal,
): Promise<ServiceAnswer> {
  const named = oneHeaderPerName(headers).map(([name, value]): [string, string] =>
    name === 'content-type' ? [name, `${value}; charset=utf-8`] : [name, value],
  );
  return exchange({
    url: serviceAddress(path),
    method: 'POST',
    headers: named,
    body: encoder.encode(body),
    signal,
  });
}

function serviceAddress(pathAndQuery: string): URL {
  // The settings are read at each call; the address is the base and the path as text, checked by URL.
  const text = serviceSettings().serviceBase + pathAndQuery;
  try {
    return new URL(text);
  } catch {
    throw new TransportError('the request address cannot be built');
  }
}

/** Lower-case names, one header per name: of two names that differ only in case, the later value wins. */
function oneHeaderPerName(headers: RequestHeaders): [string, string][] {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) byName.set(asciiLowerCase(name), value);
  return [...byName];
}

async function exchange(first: Outgoing): Promise<ServiceAnswer> {
  let request = first;
  const visited = new Set([first.url.href]);
  for (let redirects = 0; ; redirects++) {
    const answer = collect(await send(request), redirects > 0);
    const location = answer.headers.location;
    if (followsRedirects || !REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
    if (redirects === MAX_REDIRECTS) {
      throw new TransportError(`the service redirected more than ${MAX_REDIRECTS} times in a row`);
    }
    request = redirected(request, answer.status, location);
    if (visited.has(request.url.href)) throw new TransportError('the service redirected in a loop');
    visited.add(request.url.href);
  }
}

async function send(request: Outgoing): Promise<PlatformAnswer> {
  try {
    return await platformFetch(request.url.href, request);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    // The platform's own message may quote the address (the company search address holds a token), so
    // only its error code, a short upper-case word such as ECONNREFUSED, is passed on.
    const code = errorCode(error);
    throw new TransportError(`the request could not be completed${code ? ` (${code})` : ''}`);
  }
}

function errorCode(error: unknown): string | undefined {
  let current = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{1,63}$/.test(code)) return code;
    current = cause;
  }
  return undefined;
}

/**
 * Names in lower case; a header that the platform hands over more than once has its values joined by
 * ",", in order. A fetch Headers object has already joined most repeated headers itself, with ", "
 * (its standard form, which cannot be undone here); only set-cookie comes one value at a time.
 */
function collect(answer: PlatformAnswer, redirected: boolean): ServiceAnswer {
  const headers: { [lowerCaseName: string]: string } = Object.create(null);
  for (const [name, value] of answer.headers) {
    const key = asciiLowerCase(name);
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  }
  return { status: answer.status, headers, body: answer.body, redirected };
}

/**
 * The next request of a redirect chain, by the fetch standard's rules: 303, and 301 or 302 after a
 * POST, become a GET without body; 307 and 308 keep method and body. The authorization header is not
 * carried to another origin, and a redirect from https to plain http is refused: the bodies hold a
 * password or client data, and the settings allow plain http only towards this machine. For the same
 * reason a POST that would keep its body is never sent on to another origin.
 */
function redirected(request: Outgoing, status: number, location: string): Outgoing {
  let url: URL;
  try {
    url = new URL(location, request.url);
  } catch {
    throw new TransportError('the service redirected to an address that cannot be read');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TransportError('the service redirected to an address that is not http or https');
  }
  if (request.url.protocol === 'https:' && url.protocol === 'http:') {
    throw new TransportError('the service redirected from https to plain http');
  }
  const becomesGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!becomesGet && request.method === 'POST' && url.origin !== request.url.origin) {
    throw new TransportError('the service redirected a POST to another origin');
  }
  let headers = request.headers;
  if (becomesGet) headers = headers.filter(([name]) => !BODY_HEADERS.includes(name));
  if (url.origin !== request.url.origin) headers = headers.filter(([name]) => name !== 'authorization');
  return becomesGet
    ? { url, method: 'GET', headers, body: undefined, signal: request.signal }
    : { url, method: request.method, headers, body: request.body, signal: request.signal };
}
