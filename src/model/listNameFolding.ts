// In a browser a client list keeps each company's and plan's name once (see `Record.listReader`):
// its engine hashes a text in native code, a fraction of a millisecond for thousands of clients,
// for about 160 KB less held by a 5 000-client list.
export const FOLD_LIST_NAMES = true;
