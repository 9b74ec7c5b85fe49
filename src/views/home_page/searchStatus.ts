// What the client entry screen says of its company search, on screen and in its status region.

/** Under the field when a good answer for the text brought no company. */
export const NO_HITS = 'Nessuna azienda trovata';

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
}): string {
  if (screen.formMode) return '';
  // As on screen: the line under the field says "none found" only while the field holds a text.
  if (screen.noHits) return screen.searchField === '' ? '' : NO_HITS;
  return screen.hitCount === 0 ? '' : hitsFound(screen.hitCount);
}
