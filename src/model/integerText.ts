import { ParseError } from '../service/errors';

// The back-office sends some integers as texts ("qrcode_scan", "agent"). Around the number we allow the
// ASCII white space only (blank, tab, line feed, vertical tab, form feed, carriage return); any other
// character, a Unicode space included, fails. Hexadecimal texts are read as values, not bit patterns,
// so "0xFFFFFFFFFFFFFFFF" is too large rather than -1.
const INTEGER_TEXT = /^[ \t\n\v\f\r]*([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))[ \t\n\v\f\r]*$/;

// The fields read this way are signed 64-bit integers: a value outside that range fails instead of
// wrapping around.
const MIN_INT64 = -9223372036854775808n;
const MAX_INT64 = 9223372036854775807n;

/** Whether the value fits in a signed 64-bit integer. */
export function isInt64(value: bigint): boolean {
  return value >= MIN_INT64 && value <= MAX_INT64;
}

/** Reads a decimal or "0x" hexadecimal integer text with an optional sign; throws ParseError. */
export function parseIntegerText(text: string): bigint {
  // Most texts are one digit ("0", "1") or a few (an id), far inside the range: no pattern needed,
  // and for one digit not even BigInt.
  const digit = text.length === 1 ? DIGIT_VALUES[text] : undefined;
  if (digit !== undefined) return digit;
  if (isShortDecimal(text)) return BigInt(text);
  const match = INTEGER_TEXT.exec(text);
  if (match === null) {
    throw new ParseError('integer text is not a decimal or hexadecimal integer');
  }
  const [, sign, hexDigits, decimalDigits] = match;
  // Past its leading zeros a 64-bit value has at most 16 hexadecimal or 19 decimal digits. A longer
  // text fails here: BigInt takes time growing faster than the digits do.
  const most = hexDigits !== undefined ? 16 : 19;
  let digits = hexDigits ?? decimalDigits;
  if (digits.length > most) {
    digits = digits.replace(/^0+/, '') || '0';
    if (digits.length > most) throw new ParseError('integer text is outside the signed 64-bit range');
  }
  const magnitude = BigInt(hexDigits !== undefined ? `0x${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  if (!isInt64(value)) {
    throw new ParseError('integer text is outside the signed 64-bit range');
  }
  return value;
}

/** The value of each decimal digit character; no other key, not even those of Object's prototype. */
const DIGIT_VALUES: { readonly [character: string]: bigint } = Object.assign(Object.create(null) as object, {
  '0': 0n,
  '1': 1n,
  '2': 2n,
  '3': 3n,
  '4': 4n,
  '5': 5n,
  '6': 6n,
  '7': 7n,
  '8': 8n,
  '9': 9n,
});

/** Up to 18 digits and nothing else, which no signed 64-bit value can overflow. */
function isShortDecimal(text: string): boolean {
  if (text.length === 0 || text.length > 18) return false;
  // By index rather than charCodeAt: a call costs on Hermes.
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    if (unit < '0' || unit > '9') return false;
  }
  return true;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * Reads a decimal integer text with an optional sign and nothing around it, within the signed 64-bit
 * range; throws ParseError. Stricter than `parseIntegerText`: the stored agent identifier is sent as a
 * decimal number, so "0x" texts and white space do not pass.
 */
export function parseDecimalIntegerText(text: string): bigint {
  if (!DECIMAL_INTEGER.test(text)) {
    throw new ParseError('integer text is not a decimal integer');
  }
  return parseIntegerText(text);
}
