// The app's one way to read a JSON text. The platform's JSON.parse reads it first, where it gives the
// strict reader's value: it runs as native code, which a reader written in JavaScript cannot match,
// far less so on Hermes, which has no JIT. The strict reader reads every other text and finds every
// failure, with its place.
//
// Why a value that the platform path gives is the strict reader's:
// - The same texts. JSON.parse takes RFC 8259's texts, as the strict reader does, which also has its
//   limits: the platform path declines where JSON.parse refuses, at nesting deeper than MAX_DEPTH, at
//   an integer of more than MAX_INTEGER_DIGITS digits and at a number without a floating-point value.
//   Hermes's JSON.parse takes more: numbers such as "1.", "1.e3", "-01" and "-.5". The walk meets
//   every written number (below) and declines at one that is not in the RFC's form.
// - The same strings, literals, arrays and members. Both read escapes alike (a lone surrogate stays
//   the one code unit it names), make every member an own one, "__proto__" included, and keep a name
//   given again in its first place with its last value. Only the numbers differ: JSON.parse makes
//   each a double, so 1 and 1.0 meet and 64-bit integers round.
// - The numbers in step. The walk visits the parsed value in the order the text wrote it: arrays keep
//   that order, and so do objects unless a name is an index (an engine lists those first) or a name
//   is given again (the member dropped is in the text only). An object's order matters only where a
//   number stands in it or below it: there the walk declines at a name that starts with a digit, as
//   every index does. Then the walk's nth number is the text's nth number outside the strings, and
//   the walk puts in its place the reading of what is written: a bigint where it has neither fraction
//   nor exponent, else the double, which is JSON.parse's own (that the two are equal is checked too,
//   as a guard).
// - No name given again. A member dropped for a later one of its name holds at least one string, its
//   name, that the walk does not meet; so the walk met every string of the text exactly when nothing
//   was dropped, which it checks by the count (the text's count is half its quotation marks outside
//   escapes). Most answers need no counting: each token takes at least as many characters in the text
//   as in the value written back compactly without escapes, and a dropped member, a blank or an escape
//   adds some, so a text of exactly that length dropped nothing.
// - Nothing borrowed. for-in also lists an enumerable member of Object.prototype, which would stand in
//   for one the text dropped: the path declines while there is any (a careless library may add one).
// - Objects taken whole. A caller that knows an answer's form may name a kind of object it holds many
//   of, each member a string (the clients of a list). An item of an array that has those members, all
//   strings, is counted as holding them alone, read by name rather than visited member by member:
//   that is what the walk would count for it, since strings hold no number and no container, so no
//   index name among them moves a number (none is taken deeper than the limit). Where it holds another
//   member as well, that member's name is a string the walk did not meet, and its characters stand in
//   the text besides those counted: the text is longer than the value written compactly and holds more
//   strings than the walk met, so the path declines. The names are read as the object's own only while
//   Object.prototype, which JSON.parse gives every object, holds none of them, listed or not.
import type { JsonValue } from './json';
import { readWithPlatformParser } from './jsonPlatformRead';
import type { StringObjects } from './jsonStringObjects';
import { readJsonStrictly } from './jsonStrictRead';

/**
 * Reads one complete JSON value with only blank, tab, CR and LF around it. Integers (no fraction, no
 * exponent) come back as bigint, other numbers as number; objects are plain objects whose members are
 * all own properties, a member named "__proto__" included. An integer of more than 4096 digits is a
 * parse failure. Throws a ParseError giving the offset only, never the text, which may hold anything
 * the service sent. `objects`, where the caller knows the answer's form, names a kind of object that
 * it holds many of: those are read faster, and what is read stays the same.
 */
export function readJson(text: string, objects?: StringObjects): JsonValue {
  return readWithPlatformParser(text, objects) ?? readJsonStrictly(text);
}
