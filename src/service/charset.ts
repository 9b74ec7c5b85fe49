// The charset table for answer bodies: strict UTF-8, strict ASCII, and Latin-1 for everything else,
// including no charset at all and names such as utf8 or windows-1252.
import { asciiLowerCase } from './asciiCase';
import { DecodingError } from './errors';

export type Decoder = (bytes: Uint8Array) => string;

/**
 * Strict UTF-8 by hand rather than TextDecoder with `fatal`: Expo's polyfill for phones does take
 * `fatal` (expo/src/winter/TextDecoder.ts), but it stands aside when the engine's own global cannot be
 * replaced, and the tests can only ever run Node's decoder. This one is short, the same code on
 * every platform, and the code the tests check. A leading byte order mark is kept as U+FEFF, not
 * dropped: the text is exactly what the bytes say (and the JSON reader then rejects it, since only
 * blank, tab, CR and LF may stand around a value).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let codePoint: number;
    // The second byte's range rules out overlong forms, surrogates and code points above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (first < 0x80) {
      units.push(first);
      i++;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      length = 2;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      length = 3;
      codePoint = first & 0x0f;
      if (first === 0xe0) low = 0xa0;
      if (first === 0xed) high = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      length = 4;
      codePoint = first & 0x07;
      if (first === 0xf0) low = 0x90;
      if (first === 0xf4) high = 0x8f;
    } else {
      throw malformed(i);
    }
    for (let k = 1; k < length; k++) {
      if (i + k === bytes.length) {
        throw new DecodingError(`the UTF-8 body ends inside a character at offset ${i}`);
      }
      const next = bytes[i + k];
      if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) throw malformed(i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      units.push(0xd800 + ((codePoint - 0x10000) >> 10), 0xdc00 + ((codePoint - 0x10000) & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
  }
  return fromCodeUnits(units);
}

/** Strict ASCII: a byte above 127 is a decoding failure. */
export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) throw new DecodingError(`the ASCII body holds a byte above 127 at offset ${offset}`);
  return fromCodeUnits(bytes);
}

/**
 * Latin-1: each byte becomes the character of the same number; never fails. Not TextDecoder: its
 * "latin1" label means windows-1252, which turns 0x80 into the euro sign.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

const DECODERS: ReadonlyMap<string, Decoder> = new Map([
  ...['utf-8', 'csutf8'].map((name): [string, Decoder] => [name, decodeUtf8]),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, Decoder] => [name, decodeLatin1]),
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name): [string, Decoder] => [name, decodeAscii]),
]);

/** The decoder for a charset name (any case); no name, or one the table does not hold, is Latin-1. */
export function decoderFor(charset: string | undefined): Decoder {
  return (charset === undefined ? undefined : DECODERS.get(asciiLowerCase(charset))) ?? decodeLatin1;
}

function malformed(offset: number): DecodingError {
  return new DecodingError(`the UTF-8 body holds a malformed sequence at offset ${offset}`);
}

// fromCharCode takes its arguments on the stack; Hermes caps that, so the text is built in slices.
const SLICE = 4096;

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < units.length; start += SLICE) {
    text += String.fromCharCode(...Array.prototype.slice.call(units, start, start + SLICE));
  }
  return text;
}
