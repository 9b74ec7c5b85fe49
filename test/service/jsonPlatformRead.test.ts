import { readWithPlatformParser } from '../../src/service/jsonPlatformRead';
import { ParseError } from '../../src/service/errors';
import type { JsonValue } from '../../src/service/json';
import { readJson } from '../../src/service/jsonRead';
import { readJsonStrictly } from '../../src/service/jsonStrictRead';
import { compactLength, type StringObjects } from '../../src/service/jsonStringObjects';
import { exactForm } from '../support/exactJson';

const LIST_ANSWER = JSON.stringify({
  status: 'success',
  code: 200,
  message: 'Clients.',
  document: {
    records: [
      { id: '1', name: 'Piano "Più"\\', agent: '7' },
      { id: '2', name: '', agent: '7' },
    ],
  },
});

/** The value, exactly, or the failure's message. */
function outcomeOf(read: () => JsonValue): string {
  try {
    return exactForm(read());
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the platform parser, held to the strict reader', () => {
  // "takes": whether it vouches for the value; where it does, the value must be the strict reader's.
  test.each([
    ['a list answer, a number in its frame', LIST_ANSWER, true],
    ['integers and doubles stay apart', '[1, 1.0, -0, -0.0, 1e2, 9223372036854775807]', true],
    ['an integer beyond a double, exact', '{"big":123456789012345678901234567890}', true],
    [
      'escaped quotation marks and reverse solidi before numbers',
      '{"a\\"":1,"b\\\\":2.5,"c":"\\\\\\"3"}',
      true,
    ],
    ['digits, minus signs and exponents inside strings', '["-1", "2e5", "a:1,", 3]', true],
    ['"__proto__" as a member of its own', '{"__proto__":{"a":1},"b":2}', true],
    ['blanks around every token', ' \n{ "a" :\t[ 1 , 2.5 ] }\r\n', true],
    ['a repeated name: the value dropped is in the text only', '{"a":"x","b":1.0,"a":1}', false],
    ['a repeated name hiding a number JSON.parse would round', '{"a":1e400,"a":"x"}', false],
    // Ten one-letter members written again take as many characters as the member dropped.
    [
      'a repeated name in a compact text',
      `{"a":1e400,${[...'abcdefghij'].map((name) => `"${name}":""`).join(',')}}`,
      false,
    ],
    ['a name that is an index, which an engine puts first', '{"b":1.0,"0":1}', false],
    // Where no number stands in an object or below it, the order of its members moves no number.
    ['an index name in an object without numbers', '[{"b":"x","0":null},1.0,{"1":[true]},2]', true],
    ['an index name above a number', '[{"b":{"c":1.0},"0":{"d":1}}]', false],
    ['nesting of 256', '['.repeat(256) + ']'.repeat(256), true],
    ['nesting of 257', '['.repeat(257) + ']'.repeat(257), false],
    ['an integer of 4 097 digits', `[${'9'.repeat(4097)}]`, false],
    ['a number too large for a double', '[1e400]', false],
    ['a text JSON.parse refuses', '{"a":1,}', false],
    // Numbers that Hermes's JSON.parse takes and RFC 8259 does not; the engine's own is tried here.
    ['a point without digits after it', '[1.]', false],
    ['a point before the exponent', '{"a":1.e3}', false],
    ['a leading zero after a minus', '[0,-01]', false],
    ['a point without digits before it', '[-.5]', false],
  ])('%s', (_case, text, takes) => {
    const value = readWithPlatformParser(text);
    expect(value !== undefined).toBe(takes);
    if (value !== undefined) expect(exactForm(value)).toBe(exactForm(readJsonStrictly(text)));
  });

  describe('taking whole the objects of a kind that the caller names', () => {
    // Two string members, "a" and "b", as a caller that knows an answer's form would name them.
    const PAIRS: StringObjects = {
      names: ['a', 'b'],
      compactLength: (object) => {
        const { a, b } = object as { a?: unknown; b?: unknown };
        return typeof a === 'string' && typeof b === 'string'
          ? compactLength(2, 2 + a.length + b.length)
          : -1;
      },
    };
    const pair = '{"a":"x","b":"y"}';

    test.each([
      ['a list of them', `{"code":200,"records":[${pair},{"b":"","a":"Più"},${pair}]}`, true],
      ['beside items of other kinds', `[${pair},{"a":1.0,"b":"y"},{"a":"x"},[${pair}],2]`, true],
      ['one with a member more, a number', `[{"a":"x","b":"y","c":100}]`, false],
      ['one with a member more, a string', `[{"a":"x","b":"y","c":""},1.0]`, false],
      ['one with a name given again', `[{"a":"x","b":"y","a":"w"},1.0]`, false],
      ['one as deep as the limit', '['.repeat(255) + pair + ']'.repeat(255), true],
      ['one deeper than the limit', '['.repeat(256) + pair + ']'.repeat(256), false],
    ])('%s', (_case, text, takes) => {
      const value = readWithPlatformParser(text, PAIRS);
      expect(value !== undefined).toBe(takes);
      if (value !== undefined) expect(exactForm(value)).toBe(exactForm(readJsonStrictly(text)));
      expect(outcomeOf(() => readJson(text, PAIRS))).toBe(outcomeOf(() => readJsonStrictly(text)));
    });

    test("a name that Object.prototype holds, even unlisted, is no object's own", () => {
      // The pair read by name would find "b" there: counted as "b":"z", the member "c":100 takes as
      // many characters, and 100 would stay a double.
      // eslint-disable-next-line no-extend-native
      Object.defineProperty(Object.prototype, 'b', { value: 'z', enumerable: false, configurable: true });
      try {
        expect(readJson('[{"a":"x","c":100}]', PAIRS)).toEqual([{ a: 'x', c: 100n }]);
      } finally {
        delete (Object.prototype as { b?: string }).b;
      }
    });
  });

  test('a member added to Object.prototype cannot stand in for one the text dropped', () => {
    // What a careless library might do; the test takes it back at once. Its length is that of the
    // member the text drops, so only leaving such a text to the strict reader keeps 1e400 refused.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, 'z', { value: 'qqq', enumerable: true, configurable: true });
    try {
      expect(() => readJson('{"a":1e400,"a":"q"}')).toThrow(ParseError);
    } finally {
      delete (Object.prototype as { z?: string }).z;
    }
  });

  describe('on an engine whose JSON.parse takes numbers that RFC 8259 does not, as Hermes does', () => {
    const engineParse = JSON.parse;
    // Such a parser: outside strings, a run of number characters is read as Number reads it.
    const lenientParse = (text: string): unknown =>
      engineParse(
        text.replace(/"(?:[^"\\]|\\.)*"|[-0-9][-+.0-9eE]*/g, (token) => {
          const value = Number(token);
          if (token.startsWith('"') || Number.isNaN(value)) return token;
          return Object.is(value, -0) ? '-0' : String(value);
        }),
      );
    const failure = (read: () => unknown): string => {
      try {
        read();
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
      return 'no failure';
    };

    test.each(['1.', '0.', '1.e3', '[0.,1]', '-01', '-00', '-012', '-.5', '{"a":2.E5,"b":"1."}', '[1,-0.]'])(
      '%j is declined, and refused where the strict reader refuses it',
      (text) => {
        JSON.parse = lenientParse;
        try {
          expect(() => JSON.parse(text)).not.toThrow();
          expect(readWithPlatformParser(text)).toBeUndefined();
          expect(failure(() => readJson(text))).toBe(failure(() => readJsonStrictly(text)));
        } finally {
          JSON.parse = engineParse;
        }
        expect(failure(() => readJson(text))).toMatch(/^ParseError: /);
      },
    );
  });
});
