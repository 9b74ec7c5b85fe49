import { PATHS } from '../../../src/service/requestPaths';
import type { Tokens } from '../../tokens';

// The app's own paths, under the names these tests use: the back-office serves what the app asks for.
export const LOGIN = PATHS.login;
export const PLANS = PATHS.plans;
export const SEARCH = PATHS.companySearch;
export const CREATE = PATHS.clientCreate;
export const LIST = PATHS.clientList;

const JSON_BODY = 'application/json; charset=utf-8';

/** A body of the client creation request as the app sends it, with overrides. */
export function makeCreationBody(overrides: { [name: string]: unknown } = {}): { [name: string]: unknown } {
  // Overrides come last and so win; one set to undefined, as in { email: undefined }, vanishes in
  // JSON.stringify, which gives a body without that member.
  return {
    firstname: 'Marco',
    lastname: 'Galli',
    email: 'marco.galli@example.com',
    plan: 1,
    barcode: 1,
    company_id: 'TARN',
    company_code: 'C0002',
    company_name: 'Bianchi Costruzioni S.p.A.',
    agent: 1,
    ...overrides,
  };
}

/** The five requests, sent the way the app sends them; each can be given other headers. */
export class AppRequests {
  constructor(
    private readonly url: string,
    private readonly tokens: Tokens,
  ) {}

  /**
   * No authorization goes out unless the caller passes one.
   */
  login(body: unknown, headers: { [name: string]: string } = {}): Promise<Response> {
    return fetch(this.url + LOGIN, {
      method: 'POST',
      headers: { ...headers, 'content-type': JSON_BODY },
      body: JSON.stringify(body),
    });
  }

  /**
   * The query is sent as given, so the caller encodes it; headers passed here replace the bearer
   * ones entirely.
   */
  plans(query = 'pageno=1&pagesize=30', headers = this.bearer(this.tokens.serviceToken)): Promise<Response> {
    return fetch(`${this.url}${PLANS}?${query}`, { headers });
  }

  search(
    text: string,
    { group = 'TARN', token = this.tokens.searchToken, authorization = this.tokens.searchToken } = {},
  ): Promise<Response> {
    // The token travels here and, without a Bearer prefix, in the authorization header; overriding
    // one leaves the other valid. Only group goes in unencoded.
    const query = `search=${encodeURIComponent(text)}&group=${group}&token=${encodeURIComponent(token)}`;
    return fetch(`${this.url}${SEARCH}?${query}`, {
      headers: { authorization, 'content-type': 'application/json' },
    });
  }

  create(body: unknown, headers = this.bearer(this.tokens.serviceToken)): Promise<Response> {
    return fetch(this.url + CREATE, {
      method: 'POST',
      headers: { ...headers, 'content-type': JSON_BODY },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  list(agent = '1', headers = this.bearer(this.tokens.agentListToken)): Promise<Response> {
    return fetch(`${this.url}${LIST}?agent=${encodeURIComponent(agent)}`, { headers });
  }

  bearer(token: string): { [name: string]: string } {
    return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  }
}
