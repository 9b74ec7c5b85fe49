/*
 * Checks the two readers of integer text, which give a bigint or throw a ParseError. Tables pair
 * accepted texts with their values and list texts that must fail, among them the first numbers
 * outside the signed 64-bit range. The decimal reader takes a narrower form: it refuses the
 * hexadecimal and the surrounding blanks that the general reader accepts.
 */
import { parseDecimalIntegerText, parseIntegerText } from '../../src/model/integerText';
import { ParseError } from '../../src/service/errors';

describe('parseIntegerText', () => {
  test.each([
    [' 42 ', 42n],
    ['+7', 7n],
    ['-3', -3n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['+0xff', 255n],
    ['007', 7n],
    ['0', 0n],
    ['-0', 0n],
    ['999999999999999999', 999999999999999999n],
    ['0009223372036854775807', 9223372036854775807n],
    ['\t\r\n 5 \n', 5n],
    ['\v\f1\f', 1n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
  ])('%j reads %p', (text, value) => {
    expect(parseIntegerText(text)).toBe(value);
  });

  // BigInt alone would not do as the reader: it takes '' as 0n, '0b101' as 5n and a no-break space
  // before the 1 as blank.
  test.each([
    '',
    '   ',
    '1.0',
    '1e3',
    'seven',
    '+',
    '-',
    '0x',
    '+-1',
    '- 1',
    '1 2',
    '0x1G',
    '1_000',
    '0b101',
    '\u00a01',
    '\uff19',
    '\u0663',
    // one beyond each end of the signed 64-bit range
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '0xFFFFFFFFFFFFFFFF',
  ])('%j fails', (text) => {
    expect(() => parseIntegerText(text)).toThrow(ParseError);
  });

  test('leading zeros do not count against the range, and ten million digits fail at once', () => {
    expect(parseIntegerText(`${'0'.repeat(100_000)}42`)).toBe(42n);
    expect(parseIntegerText(`0x${'0'.repeat(100_000)}2a`)).toBe(42n);
    // Given an error object, toThrow compares the message, so the wording is fixed here too.
    expect(() => parseIntegerText('9'.repeat(10_000_000))).toThrow(
      new ParseError('integer text is outside the signed 64-bit range'),
    );
  });
});

describe('parseDecimalIntegerText', () => {
  test.each([
    ['42', 42n],
    ['+5', 5n],
    ['-7', -7n],
    ['007', 7n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j reads %p', (text, value) => {
    expect(parseDecimalIntegerText(text)).toBe(value);
  });

  test.each(['', ' 42', '42 ', '0x2A', '4.2', 'abc', '9223372036854775808', '٤٢'])('%j fails', (text) => {
    expect(() => parseDecimalIntegerText(text)).toThrow(ParseError);
  });
});
