// On a phone a client list keeps the names as the answer gave them: Hermes hashes each text in its
// interpreter, which costs a 5 000-client list about 3 ms, a twentieth of its whole decoding, where a
// browser spends a fraction of a millisecond (see listNameFolding.ts).
export const FOLD_LIST_NAMES = false;
