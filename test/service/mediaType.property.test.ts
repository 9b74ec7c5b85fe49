import * as fc from 'fast-check';

import { DecodingError } from '../../src/service';
import { parseMediaType, type MediaType } from '../../src/service/mediaType';
import { damaged, outcome, PROPERTY_RUNS } from '../support/properties';

// The reference: the content-type grammar written out as one regular expression for the whole value,
// then the parameters taken from the part that it matched.
const TOKEN = '[^\\x00-\\x20\\x7f"()<>@,;:\\\\/\\[\\]?={}]+';
const OWS = '(?:(?:\\r\\n)?[ \\t]+)?';
const QUOTED = '"(?:[^"\\\\]|\\\\[\\s\\S])*"';
const PARAMETER = `;${OWS}(${TOKEN})=(${TOKEN}|${QUOTED})${OWS}`;
const WHOLE = new RegExp(`^${OWS}(${TOKEN})/(${TOKEN})${OWS}((?:${PARAMETER})*)$`);
const EACH_PARAMETER = new RegExp(PARAMETER, 'g');

const lower = (text: string): string => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

function reference(text: string): MediaType | undefined {
  const whole = WHOLE.exec(text);
  if (whole === null) return undefined;
  const parameters = [...whole[3].matchAll(EACH_PARAMETER)].map(([, name, value]) => ({
    name: lower(name),
    value: value.startsWith('"') ? value.slice(1, -1).replace(/\\([\s\S])/g, '$1') : value,
  }));
  return { type: lower(whole[1]), subtype: lower(whole[2]), parameters };
}

// Values built from the grammar's pieces, with characters that may or may not be allowed where they
// stand: separators, controls, a byte beyond ASCII (a header carries it as the character of that number).
const tokenCharacter = fc.constantFrom(..."aZz09-+.!#$%&'*^_`|~\u00e8\u00ff");
const strayCharacter = fc.constantFrom(...'()<>@,;:\\"/[]?={} \t\r\n\u0000\u007f');
/** Mostly what the grammar allows there, now and then what it does not. */
const mostly = (allowed: fc.Arbitrary<string>, refused: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.oneof({ weight: 20, arbitrary: allowed }, { weight: 1, arbitrary: refused });
const token = fc
  .array(mostly(tokenCharacter, strayCharacter), {
    minLength: 1,
    maxLength: 6,
  })
  .map((characters) => characters.join(''));
const whiteSpace = mostly(
  fc.constantFrom('', '', ' ', '\t', ' \t ', '\r\n ', '\r\n\t'),
  fc.constantFrom('\r\n', '\r\n\r\n ', ' \r\n ', '\n ', '\r '),
);
const quoted = fc
  .array(fc.oneof(tokenCharacter, strayCharacter, fc.constantFrom('\\"', '\\\\', '\\a', '\\')), {
    maxLength: 5,
  })
  .map((parts) => `"${parts.join('')}"`);
const parameter = fc
  .tuple(
    whiteSpace,
    token,
    mostly(fc.constant('='), fc.constantFrom(' =', '= ')),
    fc.oneof(token, quoted),
    whiteSpace,
  )
  .map(([before, name, equals, value, after]) => `;${before}${name}${equals}${value}${after}`);
const mediaTypeText = fc
  .tuple(
    whiteSpace,
    token,
    mostly(fc.constant('/'), fc.constantFrom(' /', '/ ')),
    token,
    whiteSpace,
    fc.array(parameter, { maxLength: 3 }),
  )
  .map(
    ([before, type, slash, subtype, after, parameters]) =>
      `${before}${type}${slash}${subtype}${after}${parameters.join('')}`,
  );
const anyText = damaged(mediaTypeText, fc.oneof(tokenCharacter, strayCharacter));

test('a content type reads as the grammar says, and what the grammar refuses is a decoding failure', () => {
  fc.assert(
    fc.property(anyText, (text) => {
      const expected = reference(text);
      const ours = outcome(() => parseMediaType(text));
      if (expected === undefined) {
        return 'error' in ours && ours.error instanceof DecodingError;
      }
      expect(ours).toEqual({ value: expected });
      return true;
    }),
    PROPERTY_RUNS,
  );
});
