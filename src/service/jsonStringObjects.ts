// A kind of object that a JSON text holds many of, each member a string under a name known in advance
// (the clients of a list answer). The reader's walk takes such an object in one step, its members read
// by name, rather than member by member: on Hermes a member read by a name held in a variable costs
// several times one written in the code. Only a speed-up: what the reader gives and refuses stays.

export interface StringObjects {
  /** The names of the members, each of which such an object holds as a string. */
  readonly names: readonly string[];
  /**
   * For an object whose members under `names` are all strings: the length of those members written
   * as compact JSON without escapes, braces and commas included (what `compactLength` of the names
   * and texts gives). -1 for any other object.
   */
  compactLength(object: object): number;
}

/** The compact JSON length of an object of string members whose names and texts add up to `characters`. */
export function compactLength(members: number, characters: number): number {
  // Each name and text in quotation marks, a colon, a comma between each two members, the braces.
  return characters + 5 * members + (members > 0 ? members + 1 : 2);
}
