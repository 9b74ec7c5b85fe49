// The five requests of the back-office as one table, and the one way to build and send them.
import { serviceGet, servicePost, type ServiceAnswer } from './http';
import type { JsonObject } from './json';
import { writeJson } from './jsonWrite';
import { encodeQueryValue } from './queryValue';
import { PATHS } from './requestPaths';
import { serviceSettings, type ServiceSettings } from './settings';

/** No query values at all: a value given to such a request is a compile error. */
type NoQuery = { readonly [name: string]: never };

/**
 * What each request takes from its caller: the values of its query (the search text, the stored agent
 * identifier), for the two POSTs the JSON body, and for the creation the client's idempotency key.
 */
interface RequestInputs {
  agentLogin: { query: NoQuery; body: JsonObject };
  planList: { query: NoQuery };
  companySearch: { query: { search: string } };
  clientCreation: { query: NoQuery; body: JsonObject; headers: { idempotencyKey: string } };
  clientList: { query: { agent: string } };
}

export type RequestName = keyof RequestInputs;

/** The query values that the caller gives the request, by parameter name, each one required. */
export type RequestQuery<N extends RequestName> = RequestInputs[N]['query'];

/** The body argument: one JSON object for a POST, none for a GET. */
type BodyArgument<N extends RequestName> = RequestInputs[N] extends { body: infer B } ? [body: B] : [];

/** The body option: one JSON object for a POST, none for a GET. */
type BodyOption<N extends RequestName> = RequestInputs[N] extends { body: infer B }
  ? { body: B }
  : { body?: never };

/** The header values that the caller gives, by their name in the table; none for most requests. */
export type RequestHeaderValues<N extends RequestName> = RequestInputs[N] extends { headers: infer H }
  ? H
  : never;

/** The header option: required where the request takes header values, absent elsewhere. */
type HeaderOption<N extends RequestName> = RequestInputs[N] extends { headers: infer H }
  ? { headers: H }
  : { headers?: never };

/** How a request is sent beyond its query: a signal whose abort abandons it, its body and header values. */
export type SendOptions<N extends RequestName> = { signal: AbortSignal } & BodyOption<N> & HeaderOption<N>;

/** The names of the query values that the caller gives; none for a request that takes none. */
type GivenName<N extends RequestName> = string extends keyof RequestQuery<N>
  ? never
  : keyof RequestQuery<N> & string;

/** The query values as the table reads them; a caller that got past the types may still leave one out. */
type GivenQuery = { readonly [name: string]: string | undefined };

type BearerSetting = 'serviceToken' | 'agentListToken';

/**
 * A query parameter's value: fixed text as it stands, or a value that the caller gives or the search
 * token, percent-encoded.
 */
type QueryValue<Given extends string> = { text: string } | { given: Given } | { setting: 'searchToken' };

/**
 * A header value: literal text, the search token alone, "Bearer " and a token setting, or a value that
 * the caller gives; a given value left out leaves its header out.
 */
type HeaderValue =
  { text: string } | { setting: 'searchToken' } | { bearer: BearerSetting } | { given: 'idempotencyKey' };

interface RequestRow<Given extends string> {
  method: 'GET' | 'POST';
  path: string;
  /** In the order they are sent. */
  query: readonly (readonly [name: string, value: QueryValue<Given>])[];
  /** Names in the case in which the request sets them; the service module lower-cases them. */
  headers: readonly (readonly [name: string, value: HeaderValue])[];
}

const JSON_TYPE: HeaderValue = { text: 'application/json' };

const REQUESTS: { readonly [name in RequestName]: RequestRow<GivenName<name>> } = {
  agentLogin: {
    method: 'POST',
    path: PATHS.login,
    query: [],
    headers: [['content-type', JSON_TYPE]],
  },
  planList: {
    method: 'GET',
    path: PATHS.plans,
    query: [
      ['pageno', { text: '1' }],
      ['pagesize', { text: '30' }],
    ],
    headers: [
      ['authorization', { bearer: 'serviceToken' }],
      ['content-type', JSON_TYPE],
    ],
  },
  companySearch: {
    method: 'GET',
    path: PATHS.companySearch,
    query: [
      ['search', { given: 'search' }],
      ['group', { text: 'TARN' }],
      ['token', { setting: 'searchToken' }],
    ],
    headers: [
      ['authorization', { setting: 'searchToken' }],
      ['content-type', JSON_TYPE],
    ],
  },
  clientCreation: {
    method: 'POST',
    path: PATHS.clientCreate,
    query: [],
    headers: [
      ['authorization', { bearer: 'serviceToken' }],
      ['Content-Type', JSON_TYPE],
      // The same key on every sending of one client: a back-office that honours it records it once.
      ['Idempotency-Key', { given: 'idempotencyKey' }],
    ],
  },
  clientList: {
    method: 'GET',
    path: PATHS.clientList,
    query: [['agent', { given: 'agent' }]],
    headers: [
      ['authorization', { bearer: 'agentListToken' }],
      ['content-type', JSON_TYPE],
    ],
  },
};

export interface BuiltRequest {
  method: 'GET' | 'POST';
  pathAndQuery: string;
  headers: { [name: string]: string };
}

/**
 * The method, path with query and headers of one request. A query value that the request needs and
 * that is missing is an error; an empty one gives an empty value. A header value that the caller may
 * give and does not leaves its header out. The settings are read at each call.
 */
export function buildRequest<N extends RequestName>(
  name: N,
  query: RequestQuery<N>,
  given?: RequestHeaderValues<N>,
): BuiltRequest {
  const row: RequestRow<string> = REQUESTS[name];
  const settings = serviceSettings();
  const parameters = row.query.map(
    ([parameter, value]) => `${parameter}=${queryText(name, value, query as GivenQuery, settings)}`,
  );
  const headers: { [name: string]: string } = {};
  for (const [header, value] of row.headers) {
    const text = headerText(value, settings, given as GivenHeaders | undefined);
    if (text !== undefined) headers[header] = text;
  }
  return {
    method: row.method,
    pathAndQuery: parameters.length === 0 ? row.path : `${row.path}?${parameters.join('&')}`,
    headers,
  };
}

/**
 * Builds and sends one request: the two POSTs take their body as a JSON object, written compactly in
 * its members' order; the GETs take none. Yields the whole answer, whatever its status.
 */
export function sendRequest<N extends RequestName>(
  name: N,
  query: RequestQuery<N>,
  ...bodyArgument: BodyArgument<N>
): Promise<ServiceAnswer> {
  // A caller that got past the types may still give a body to a GET or none to a POST.
  const [body] = bodyArgument as [JsonObject?];
  return send(name, query, body, undefined, undefined);
}

/**
 * As `sendRequest`, with the body and the header values among the options; an abort of the signal
 * abandons the request, its answer included.
 */
export function sendAbandonable<N extends RequestName>(
  name: N,
  query: RequestQuery<N>,
  options: SendOptions<N>,
): Promise<ServiceAnswer> {
  const headers = options.headers as RequestHeaderValues<N> | undefined;
  return send(name, query, options.body as JsonObject | undefined, headers, options.signal);
}

const answerListeners = new Set<(name: RequestName) => void>();

/**
 * Calls `listener` after every answer of the back-office to any request, whatever its status: the
 * back-office can be reached again. Gives the function that stops it.
 */
export function onServiceAnswer(listener: (name: RequestName) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

async function send<N extends RequestName>(
  name: N,
  query: RequestQuery<N>,
  body: JsonObject | undefined,
  given: RequestHeaderValues<N> | undefined,
  signal: AbortSignal | undefined,
): Promise<ServiceAnswer> {
  const request = buildRequest(name, query, given);
  let answer: ServiceAnswer;
  if (request.method === 'GET') {
    if (body !== undefined) throw new TypeError(`the request ${name} takes no body`);
    answer = await serviceGet(request.pathAndQuery, request.headers, signal);
  } else {
    if (body === undefined) throw new TypeError(`the request ${name} needs a body`);
    answer = await servicePost(request.pathAndQuery, request.headers, writeJson(body), signal);
  }
  for (const listener of answerListeners) listener(name);
  return answer;
}

function queryText(
  name: RequestName,
  value: QueryValue<string>,
  query: GivenQuery,
  settings: ServiceSettings,
): string {
  if ('text' in value) return value.text;
  if ('setting' in value) return encodeQueryValue(settings[value.setting]);
  const given = query[value.given];
  if (given === undefined) throw new TypeError(`the request ${name} needs the query value "${value.given}"`);
  return encodeQueryValue(given);
}

/** The header values as the table reads them; a caller that got past the types may still leave one out. */
type GivenHeaders = { readonly [name: string]: string | undefined };

function headerText(
  value: HeaderValue,
  settings: ServiceSettings,
  given: GivenHeaders | undefined,
): string | undefined {
  if ('text' in value) return value.text;
  if ('setting' in value) return settings[value.setting];
  if ('given' in value) return given?.[value.given];
  return `Bearer ${settings[value.bearer]}`;
}
