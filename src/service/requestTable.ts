// The five requests of the back-office as one table, and the one way to build and send them.
import { serviceGet, servicePost, type ServiceAnswer } from './http';
import type { JsonObject } from './json';
import { writeJson } from './jsonWrite';
import { encodeQueryValue } from './queryValue';
import { serviceSettings, type ServiceSettings } from './settings';

export type RequestName = 'agentLogin' | 'planList' | 'companySearch' | 'clientCreation' | 'clientList';

/** The values that a screen supplies: the search text, the stored agent identifier. */
export interface RequestWords {
  search?: string;
  agent?: string;
}

type Word = keyof RequestWords;
type BearerSetting = 'serviceToken' | 'agentListToken';

/** A query value: fixed text as it stands, or a word or the search token, percent-encoded. */
type QueryValue = { text: string } | { word: Word } | { setting: 'searchToken' };

/** A header value: literal text, the search token alone, or "Bearer " and a token setting. */
type HeaderValue = { text: string } | { setting: 'searchToken' } | { bearer: BearerSetting };

interface RequestRow {
  method: 'GET' | 'POST';
  path: string;
  /** In the order they are sent. */
  query: readonly (readonly [name: string, value: QueryValue])[];
  /** Names in the case in which the request sets them; the service module lower-cases them. */
  headers: readonly (readonly [name: string, value: HeaderValue])[];
}

const JSON_TYPE: HeaderValue = { text: 'application/json' };

const REQUESTS: { readonly [name in RequestName]: RequestRow } = {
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
export function buildRequest(name: RequestName, words: RequestWords): BuiltRequest {
  const row = REQUESTS[name];
  const settings = serviceSettings();
  const query = row.query.map(
    ([parameter, value]) => `${parameter}=${queryText(name, value, words, settings)}`,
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
 * its members' order; the GETs take none. Yields the whole answer, whatever its status. An abort of
 * `signal` abandons the request.
 */
export async function sendRequest(
  name: RequestName,
  words: RequestWords,
  body?: JsonObject,
  signal?: AbortSignal,
): Promise<ServiceAnswer> {
  const request = buildRequest(name, words);
  if (request.method === 'GET') {
    if (body !== undefined) throw new TypeError(`the request ${name} takes no body`);
    return serviceGet(request.pathAndQuery, request.headers, signal);
  }
  if (body === undefined) throw new TypeError(`the request ${name} needs a body`);
  return servicePost(request.pathAndQuery, request.headers, writeJson(body), signal);
}

function queryText(
  name: RequestName,
  value: QueryValue,
  words: RequestWords,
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
