// The entry screen's company search: one request per text, and the search's part of the screen.
import { readCompanyHits } from '../../model/answers';
import type { DataModel } from '../../model/data_model';
import type { EnteredClient } from '../../model/enteredClient';
import { bodyText, sendRequest } from '../../service';

/** Search mode: the search text, with the client of the form kept for the way back. */
export interface SearchScreen {
  readonly mode: 'search';
  readonly search: string;
  /** True when the search answer applied last was a good one without hits, which the screen says. */
  readonly noHits: boolean;
  readonly client: EnteredClient;
}

/**
 * The hits of a refused search: none, as the rules ask, and yet told apart from a good answer without
 * hits by being this one list, since only a good answer says that nothing was found.
 */
export const REFUSED_SEARCH: readonly DataModel[] = Object.freeze([]);

/** The hits of one company search for the text; REFUSED_SEARCH for a status other than 200. */
export async function searchCompanies(text: string): Promise<readonly DataModel[]> {
  const answer = await sendRequest('companySearch', { search: text });
  const body = bodyText(answer);
  return readCompanyHits(answer.status, body) ?? REFUSED_SEARCH;
}

/** The agent's change of the search text. */
export function typed(screen: SearchScreen, text: string): SearchScreen {
  return { ...screen, search: text };
}

/** The clear icon: no search text; the hits stay. */
export function cleared(screen: SearchScreen): SearchScreen {
  return typed(screen, '');
}

/**
 * A search answer applied, in either mode: an answer that comes once the form is open says its word
 * on the way back, as it refilled the hits.
 */
export function answered<S extends { readonly noHits: boolean }>(screen: S, hits: readonly DataModel[]): S {
  return { ...screen, noHits: hits.length === 0 && hits !== REFUSED_SEARCH };
}
