// Compact JSON for the request bodies: no white space between tokens, members in the order given.
import type { JsonValue } from './json';

/**
 * Writes a JSON value compactly. Strings go through JSON.stringify, which since ES2019 escapes exactly
 * as our bodies need: \" and \\, the short forms \b \t \n \f \r, other characters below U+0020 as
 * \u00xx in lower-case hex, a lone surrogate as \udxxx in lower-case hex, and everything else (the
 * solidus and all characters beyond ASCII) as itself. A bigint is written in decimal; a number that is
 * not finite has no JSON form and is refused.
 */
export function writeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError('a number that is not finite has no JSON form');
      return JSON.stringify(value);
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(',')}]`;
      return `{${Object.keys(value)
        .map((name) => `${JSON.stringify(name)}:${writeJson(value[name])}`)
        .join(',')}}`;
  }
}
