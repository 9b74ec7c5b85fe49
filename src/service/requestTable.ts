// The five requests of the back-office as one table, and the one way to build and send them.
import { serviceGet, servicePost, type ServiceAnswer } from './http';
import type { JsonObject } from './json';
import { writeJson } from './jsonWrite';
import { encodeQueryValue } from './queryValue';
import { serviceSettings, type ServiceSettings } from './settings';

/** No words at all: a word given to such a request is a compile error. */
type NoWords = { readonly [word: string]: never };

/**
 * What each request takes from its caller: the words of its query (the search text, the stored agent
 * identifier) and, for the two POSTs, the JSON body.
 */
interface RequestInputs {
  agentLogin: { words: NoWords; body: JsonObject };
  planList: { words: NoWords };
  companySearch: { words: { search: string } };
  clientCreation: { words: NoWords; body: JsonObject };
  clientList: { words: { agent: string } };
}

export type RequestName = keyof RequestInputs;

/** The words that the request takes, each one required. */
export type RequestWords<N extends RequestName> = RequestInputs[N]['words'];

/** The body argument: one JSON object for a POST, none for a GET. */
type BodyArgument<N extends RequestName> = RequestInputs[N] extends { body: infer B } ? [body: B] : [];

/** The names of the words that the request takes; none for a request without words. */
type WordOf<N extends RequestName> = string extends keyof RequestWords<N>
  ? never
  : keyof RequestWords<N> & string;

/** The words as the table reads them; a caller that got past the types may still leave one out. */
type GivenWords = { readonly [word: string]: string | undefined };

type BearerSetting = 'serviceToken' | 'agentListToken';

/** A query value: fixed text as it stands, or a word or the search token, percent-encoded. */
type QueryValue<Word extends string> = { text: string } | { word: Word } | { setting: 'searchToken' };

/** A header value: literal text, the search token alone, or "Bearer " and a token setting. */
type HeaderValue = { text: string } | { setting: 'searchToken' } | { bearer: BearerSetting };

interface RequestRow<Word extends string> {
  method: 'GET' | 'POST';
  path: string;
  /** In the order they are sent; a word is one that the request takes. */
  query: readonly (readonly [name: string, value: QueryValue<Word>])[];
  /** Names in the case in which the request sets them; the service module lower-cases them. */
  headers: readonly (readonly [name: string, value: HeaderValue])[];
}

const JSON_TYPE: HeaderValue = { text: 'application/json' };

const REQUESTS: { readonly [name in RequestName]: RequestRow<WordOf<name>> } = {
  agentLogin: {
    method: 'POST',
    path: '/api/app/1.0/vq_admins/login.php',
    query: [],
    headers: [['content-type', JSON_TYPE]],
  },
  planList: {
    method: 'GET',
    path: '/api/app/1.0/vq_plans/read.php',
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
    path: '/gestionale/pages/clients/company_list.php',
    query: [
      ['search', { word: 'search' }],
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
    path: '/api/app/1.0/vq_clients/create.php',
    query: [],
    headers: [
      ['authorization', { bearer: 'serviceToken' }],
      ['Content-Type', JSON_TYPE],
    ],
  },
  clientList: {
    method: 'GET',
    path: '/api/app/1.0/vq_clients/read_by_agent.php',
    query: [['agent', { word: 'agent' }]],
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
 * The method, path with query and headers of one request. A word that the request needs and that is
 * missing is an error; an empty word gives an empty value. The settings are read at each call.
 */
export function buildRequest<N extends RequestName>(name: N, words: RequestWords<N>): BuiltRequest {
  const row: RequestRow<string> = REQUESTS[name];
  const settings = serviceSettings();
  const query = row.query.map(
    ([parameter, value]) => `${parameter}=${queryText(name, value, words as GivenWords, settings)}`,
  );
  const headers: { [name: string]: string } = {};
  for (const [header, value] of row.headers) headers[header] = headerText(value, settings);
  return {
    method: row.method,
    pathAndQuery: query.length === 0 ? row.path : `${row.path}?${query.join('&')}`,
    headers,
  };
}

/**
 * Builds and sends one request: the two POSTs take their body as a JSON object, written compactly in
 * its members' order; the GETs take none. Yields the whole answer, whatever its status.
 */
export function sendRequest<N extends RequestName>(
  name: N,
  words: RequestWords<N>,
  ...bodyArgument: BodyArgument<N>
): Promise<ServiceAnswer> {
  return sendAbandonable(undefined, name, words, ...bodyArgument);
}

/** As `sendRequest`; an abort of `signal` abandons the request, its answer included. */
export async function sendAbandonable<N extends RequestName>(
  signal: AbortSignal | undefined,
  name: N,
  words: RequestWords<N>,
  ...bodyArgument: BodyArgument<N>
): Promise<ServiceAnswer> {
  const request = buildRequest(name, words);
  // A caller that got past the types may still give a body to a GET or none to a POST.
  const [body] = bodyArgument as [JsonObject?];
  if (request.method === 'GET') {
    if (body !== undefined) throw new TypeError(`the request ${name} takes no body`);
    return serviceGet(request.pathAndQuery, request.headers, signal);
  }
  if (body === undefined) throw new TypeError(`the request ${name} needs a body`);
  return servicePost(request.pathAndQuery, request.headers, writeJson(body), signal);
}

function queryText(
  name: RequestName,
  value: QueryValue<string>,
  words: GivenWords,
  settings: ServiceSettings,
): string {
  if ('text' in value) return value.text;
  if ('setting' in value) return encodeQueryValue(settings[value.setting]);
  const word = words[value.word];
  if (word === undefined) throw new TypeError(`the request ${name} needs the word "${value.word}"`);
  return encodeQueryValue(word);
}

function headerText(value: HeaderValue, settings: ServiceSettings): string {
  if ('text' in value) return value.text;
  if ('setting' in value) return settings[value.setting];
  return `Bearer ${settings[value.bearer]}`;
}
