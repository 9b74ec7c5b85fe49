import * as fc from 'fast-check';

import { ParseError, readJson, type JsonValue } from '../../src/service';
import { readJsonStrictly } from '../../src/service/jsonStrictRead';
import { exactForm } from '../support/exactJson';
import { damaged, outcome, PROPERTY_RUNS } from '../support/properties';

// JSON texts built from the grammar, with what JSON.stringify never writes: blanks around tokens,
// every escape (\u in both cases, surrogates alone and in pairs), numbers with fractions, exponents,
// -0 and integers beyond 64 bits, repeated member names and names that Object.prototype has.
const whiteSpace = fc.constantFrom('', '', ' ', '\t', '\n', '\r\n', ' \n\t ');
const hex = fc.constantFrom(...'0123456789abcdefABCDEF');
const escape = fc.oneof(
  fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'),
  fc.tuple(hex, hex, hex, hex).map((digits) => `\\u${digits.join('')}`),
  fc.constantFrom('\\ud83d\\ude00', '\\uD800', '\\udfff', '\\u0000'),
);
const plain = fc
  .string({ unit: 'binary', maxLength: 6 })
  .map((text) => text.replace(/["\\\u0000-\u001f]/g, ''));
const stringText = fc
  .array(fc.oneof({ weight: 3, arbitrary: plain }, { weight: 1, arbitrary: escape }), { maxLength: 5 })
  .map((parts) => `"${parts.join('')}"`);
// Now and then one value written in several ways, so that a reader that mixes up which number stood
// where gives a value of the wrong type.
const numberText = fc.oneof(
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,24})(\.[0-9]{1,20})?([eE][+-]?[0-9]{1,3})?$/),
  fc.constantFrom('1', '1.0', '1e0', '10E-1'),
);
const memberName = fc.oneof(
  stringText,
  fc.constantFrom('"a"', '"b"', '"__proto__"', '"constructor"', '"toString"', '"hasOwnProperty"', '"0"'),
);

const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc
    .tuple(
      whiteSpace,
      fc.oneof(
        { depthSize: 'small', maxDepth: 5 },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(memberName, whiteSpace, tie('value')), { maxLength: 4 })
          .map(
            (members) => `{${members.map(([name, space, value]) => `${name}${space}:${value}`).join(',')}}`,
          ),
      ),
      whiteSpace,
    )
    .map(([before, value, after]) => `${before}${value}${after}`),
}));

const anyText = fc.oneof(
  { weight: 4, arbitrary: damaged(jsonText, fc.constantFrom(...'{}[],:"\\ 0-.eE+tfnu\u0000\u00a0\ufeff')) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

/**
 * The same JSON value, with the reader's intended differences: an integer is a bigint that stands
 * for JSON.parse's number (so -0 as an integer is 0n), and member order is compared too.
 */
function sameValue(ours: JsonValue, theirs: unknown): boolean {
  if (typeof ours === 'bigint') return typeof theirs === 'number' && Number(ours) === theirs;
  if (typeof ours === 'number') return Object.is(ours, theirs);
  if (ours === null || typeof ours !== 'object') return ours === theirs;
  if (Array.isArray(ours)) {
    return (
      Array.isArray(theirs) &&
      ours.length === theirs.length &&
      ours.every((item, index) => sameValue(item, theirs[index]))
    );
  }
  if (theirs === null || typeof theirs !== 'object' || Array.isArray(theirs)) return false;
  const names = Object.keys(ours);
  const theirNames = Object.keys(theirs);
  return (
    Object.getPrototypeOf(ours) === Object.prototype &&
    names.join('\u0000') === theirNames.join('\u0000') &&
    names.every((name) => sameValue(ours[name], (theirs as { [name: string]: unknown })[name]))
  );
}

// RFC 8259's tokens, with the blanks between them. JSON.parse is the judge of a text made of them
// alone: Hermes's also takes numbers that the RFC does not ("1.", "-01"), so it is no judge of those.
const TOKEN =
  /[ \t\n\r]+|"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9A-Fa-f]{4})*"|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?(?![0-9.eE+-])|true|false|null|[{}[\]:,]/y;

/** What RFC 8259 reads a text as, by the engine's JSON.parse on the RFC's tokens. */
function referenceParse(text: string): unknown {
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    if (!TOKEN.test(text)) throw new SyntaxError('not made of the tokens of RFC 8259');
  }
  return JSON.parse(text);
}

/**
 * The one difference in what is accepted here: a number too large for a floating-point value, which
 * JSON.parse reads as an infinity and the reader refuses. True when the reader refused such a number,
 * at the place it names. (The others, integers of more than 4 096 digits and nesting deeper than 256,
 * are beyond these texts.)
 */
function refusedAnInfinity(text: string, error: unknown): boolean {
  const at = /a number too large for a floating-point value at offset (\d+)$/.exec((error as Error).message);
  if (at === null) return false;
  const written = /^-?[0-9.eE+-]+/.exec(text.slice(Number(at[1])));
  return written !== null && !Number.isFinite(Number(written[0]));
}

test('reading agrees with JSON.parse on what it accepts and on the values', () => {
  fc.assert(
    fc.property(anyText, (text) => {
      const ours = outcome(() => readJson(text));
      const theirs = outcome(() => referenceParse(text));
      if ('error' in ours) {
        expect(ours.error).toBeInstanceOf(ParseError);
        return 'error' in theirs || refusedAnInfinity(text, ours.error);
      }
      return 'value' in theirs && sameValue(ours.value, theirs.value);
    }),
    PROPERTY_RUNS,
  );
});

test('the platform parser changes nothing: the same value, or the same failure, as the reader alone', () => {
  const described = (read: () => JsonValue) => {
    const result = outcome(read);
    return 'value' in result
      ? exactForm(result.value)
      : `${(result.error as Error).name}: ${(result.error as Error).message}`;
  };
  fc.assert(
    fc.property(
      anyText,
      (text) => described(() => readJson(text)) === described(() => readJsonStrictly(text)),
    ),
    PROPERTY_RUNS,
  );
});
