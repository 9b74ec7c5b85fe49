// What the client entry screen says of its company search, on screen and in its status region.

/** Under the field when a good answer for the text brought no company. */
export const NO_HITS = 'Nessuna azienda trovata';

/** Above the hits when the search could not reach the back-office and the recent companies show. */
export const RECENT_ONLY = 'Nessuna connessione: aziende recenti';

/** How many companies the hits shown are. */
function hitsFound(count: number): string {
  return count === 1 ? '1 azienda trovata' : `${count} aziende trovate`;
}

/** What the search's status region says as the screen stands. */
export function searchStatus(screen: {
  formMode: boolean;
  noHits: boolean;
  searchField: string;
  hitCount: number;
  recentOnly?: boolean;
}): string {
  if (screen.formMode) return '';
  if (screen.recentOnly)
    return screen.hitCount === 0 ? RECENT_ONLY : `${RECENT_ONLY}, ${hitsFound(screen.hitCount)}`;
  // As on screen: the line under the field says "none found" only while the field holds a text.
  if (screen.noHits) return screen.searchField === '' ? '' : NO_HITS;
  return screen.hitCount === 0 ? '' : hitsFound(screen.hitCount);
}
