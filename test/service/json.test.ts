/*
 * Fixes how JSON text becomes values and how values become text again. A number without fraction
 * or exponent is read as a bigint and any other as a double, so nothing is lost in large integers.
 * The accepted texts go through both readers with one table of expected values, while the refused
 * ones go through readJson and also fix the offset reported. Writing has its own cases and ends
 * with a round trip through the reader.
 */
import { ParseError, readJson, writeJson, type JsonValue } from '../../src/service';
import { readJsonStrictly } from '../../src/service/jsonStrictRead';

/** An object whose own member "__proto__" is `value`. */
function ownProto(value: JsonValue): JsonValue {
  // Plain assignment to "__proto__" would set the object's prototype and create no member, so the
  // property has to be defined.
  return Object.defineProperty({}, '__proto__', {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

describe('reading', () => {
  // Most texts go to the platform's parser; the strict reader alone must give the same values.
  describe.each([
    ['readJson', readJson],
    ['the strict reader alone', readJsonStrictly],
  ])('by %s', (_reader, read) => {
    // The notation decides the type, not the value: 1e2 is the double 100, not 100n. A bigint has
    // no negative zero, so -0 gives 0n while -0.0 keeps its sign. Of a repeated name the last
    // value counts, so "a" ends as 3n.
    test.each([
      ['1', 1n],
      ['1.0', 1],
      ['1e2', 100],
      ['-1E-2', -0.01],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['123456789012345678901234567890', 123456789012345678901234567890n],
      ['-0', 0n],
      ['-0.0', -0],
      ['0', 0n],
      [' \t\r\n[1 , 2.5 ,\n"x"] \n', [1n, 2.5, 'x']],
      ['{"a":{"b":[true,false,null]}}', { a: { b: [true, false, null] } }],
      ['{}', {}],
      ['[]', []],
      ['{"a":1,"b":2,"a":3}', { a: 3n, b: 2n }],
      // the names of a list's objects, one after the other: again, longer, shorter, escaped, empty
      [
        '[{"id":1},{"id":2},{"idx":3},{"i":4},{"\\u0069d":5},{"i\\"d":6},{"":7},{"":8}]',
        [{ id: 1n }, { id: 2n }, { idx: 3n }, { i: 4n }, { id: 5n }, { 'i"d': 6n }, { '': 7n }, { '': 8n }],
      ],
      ['[{"a":1},{"__proto__":2},{"__proto__":3}]', [{ a: 1n }, ownProto(2n), ownProto(3n)]],
      ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
      ['"\\u00e8\\u00E8è"', 'èèè'],
      ['"\\ud83d\\ude00"', '😀'],
      ['"\\ud800x"', '\ud800x'],
      ['"\\udc00"', '\udc00'],
      ['"\u007f\u2028"', '\u007f\u2028'],
    ])('%j reads as %p', (text, value) => {
      // The strict comparison tells 1n from 1 and -0 from 0.
      expect(read(text)).toStrictEqual(value);
    });

    test('a member named "__proto__" is an own member and leaves the prototype alone', () => {
      const value = read('{"__proto__":{"polluted":true},"a":1}') as { [name: string]: JsonValue };

      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'a']);
      expect(value['__proto__']).toEqual({ polluted: true });
      // A fresh object shows that Object.prototype itself was not changed; the next check shows
      // that the value read inherits nothing either.
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
      expect((value as { polluted?: boolean }).polluted).toBeUndefined();
    });
  });

  test('nesting up to 256 reads; deeper is a parse failure, not a stack overflow', () => {
    expect(readJson('['.repeat(256) + ']'.repeat(256))).toBeInstanceOf(Array);
    expect(() => readJson('['.repeat(257) + ']'.repeat(257))).toThrow(ParseError);
    // Recursion without a limit would fail here with the engine's own RangeError, which callers
    // expecting a ParseError would miss.
    expect(() => readJson('{"a":'.repeat(100000))).toThrow(ParseError);
  });

  // A malformed number is reported at its start or where its valid part ends: "01" at 0, "1." at
  // 1. An unclosed string is reported at the end of the text, so "abc without its closing quote
  // gives 4.
  test.each([
    ['', 0],
    [' ', 1],
    ['01', 0],
    ['-01', 0],
    ['1.', 1],
    ['.5', 0],
    ['+1', 0],
    ['1e', 1],
    ['-', 0],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{a:1}', 1],
    ["'x'", 0],
    ['"a\nb"', 2],
    ['"\\x"', 2],
    ['"\\u12"', 2],
    ['"abc', 4],
    ['tru', 0],
    ['nul', 0],
    ['truex', 4],
    ['1 2', 2],
    ['\u00a01', 0],
    ['\ufeff1', 0],
    ['1\u000b', 1],
    ['NaN', 0],
    ['1e400', 0],
  ])('%j is a parse failure at offset %i', (text, offset) => {
    expect(() => readJson(text)).toThrow(ParseError);
    // The anchor matters: without it, an expected offset of 1 would also accept 12.
    expect(() => readJson(text)).toThrow(new RegExp(`at offset ${offset}$`));
  });

  test('the message gives the position and never the text', () => {
    const secret = 'eyJhbGciOiJIUzI1NiJ9';
    // The opening up to the token takes 10 characters, the token 20, its closing quote and the
    // comma one each, which puts the brace at offset 32.
    expect(() => readJson(`{"token":"${secret}",}`)).toThrow(
      new ParseError('the JSON text cannot be read: a member name was expected at offset 32'),
    );
    expect(() => readJson(`[${secret}]`)).toThrow(
      new ParseError('the JSON text cannot be read: a value was expected at offset 1'),
    );
  });
});

describe('writing', () => {
  // A lone surrogate has no UTF-8 form and would be lost when the text is encoded, so it is
  // escaped, while a complete pair can stand as it is.
  test.each([
    ['quotation mark and reverse solidus', 'a"b\\c', '"a\\"b\\\\c"'],
    ['the short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls in lower-case hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['lone surrogates in lower-case hex', '\ud800x\udfff', '"\\ud800x\\udfff"'],
    ['a pair, è, / and DEL as themselves', '😀è/\u007f\u2028', '"😀è/\u007f\u2028"'],
  ])('a string with %s', (_kind, value, written) => {
    expect(writeJson(value)).toBe(written);
  });

  test('an object is compact, with its members in the order given', () => {
    // JSON.stringify throws on a bigint; here bigints and doubles are both written as bare
    // numbers.
    const value = {
      name: 'Ada',
      agent: 42n,
      plan: 1n,
      ratio: 0.5,
      on: true,
      off: false,
      none: null,
      list: [1n, 'x'],
    };

    expect(writeJson(value)).toBe(
      '{"name":"Ada","agent":42,"plan":1,"ratio":0.5,"on":true,"off":false,"none":null,"list":[1,"x"]}',
    );
  });

  test('64-bit integers are written exactly, and what was read is written back alike', () => {
    // As a double, 9223372036854775807 would come back as 9223372036854775808. The text is compact
    // and has no repeated names, since blanks and dropped members could not be restored.
    const text = '{"__proto__":{"x":-9223372036854775808},"b":[9223372036854775807,1.5,"\\ud800"]}';

    expect(writeJson(readJson(text))).toBe(text);
  });

  test.each([Infinity, -Infinity, NaN])('%p is refused', (number) => {
    // JSON has no notation for these numbers, and JSON.stringify would quietly write null in their
    // place.
    expect(() => writeJson({ n: number })).toThrow(RangeError);
  });
});
