// The charset table for answer bodies: strict UTF-8, strict ASCII, and Latin-1 for everything else,
// including no charset at all and names such as utf8 or windows-1252.
import { asciiLowerCase } from './asciiCase';
import { DecodingError } from './errors';

export type Decoder = (bytes: Uint8Array) => string;

/**
 * Strict UTF-8, a leading byte order mark kept as U+FEFF rather than dropped: the text is exactly what
 * the bytes say (and the JSON reader then rejects it, since only blank, tab, CR and LF may stand around
 * a value). Where the runtime has a TextDecoder that keeps to this rule with `fatal` and `ignoreBOM`
 * (checked once, on sequences the rule refuses) it does the work, many times faster than code of ours;
 * elsewhere, as on an engine without one, `decodeUtf8ByHand` does. When the runtime's decoder refuses
 * the bytes, ours reads them again to say where.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (runtimeDecoder === undefined) runtimeDecoder = strictRuntimeDecoder() ?? null;
  if (runtimeDecoder === null) return decodeUtf8ByHand(bytes);
  try {
    return runtimeDecoder.decode(bytes);
  } catch {
    return decodeUtf8ByHand(bytes);
  }
}

let runtimeDecoder: { decode(bytes: Uint8Array): string } | null | undefined;

function strictRuntimeDecoder(): { decode(bytes: Uint8Array): string } | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const sample = Uint8Array.of(
      0xef,
      0xbb,
      0xbf,
      0x41,
      0xc3,
      0xa8,
      0xe2,
      0x82,
      0xac,
      0xf0,
      0x9f,
      0x98,
      0x80,
    );
    if (decoder.decode(sample) !== '\ufeffAè€😀') return undefined;
    // An overlong form, a surrogate, a code point above U+10FFFF, a cut sequence, a lone continuation.
    const refused = [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80]];
    return refused.every((bad) => refuses(decoder, Uint8Array.from(bad))) ? decoder : undefined;
  } catch {
    return undefined;
  }
}

function refuses(decoder: { decode(bytes: Uint8Array): string }, bytes: Uint8Array): boolean {
  try {
    decoder.decode(bytes);
    return false;
  } catch {
    return true;
  }
}

/** Strict UTF-8 in plain code, for engines whose own decoder is missing or not strict. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  // UTF-8 never takes fewer bytes than UTF-16 takes code units: the units fit in as many places.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    // A run of ASCII bytes is copied in one step.
    let end = i;
    while (end < bytes.length && bytes[end] < 0x80) end++;
    if (end > i) {
      units.set(bytes.subarray(i, end), count);
      count += end - i;
      i = end;
      if (i === bytes.length) break;
    }
    const first = bytes[i];
    let length: number;
    let codePoint: number;
    // The second byte's range rules out overlong forms, surrogates and code points above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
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
      units[count++] = 0xd800 + ((codePoint - 0x10000) >> 10);
      units[count++] = 0xdc00 + ((codePoint - 0x10000) & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i += length;
  }
  return fromCodeUnits(units, count);
}

/** Strict ASCII: a byte above 127 is a decoding failure. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let offset = 0; offset < bytes.length; offset++) {
    if (bytes[offset] > 0x7f)
      throw new DecodingError(`the ASCII body holds a byte above 127 at offset ${offset}`);
  }
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Latin-1: each byte becomes the character of the same number; never fails. Not TextDecoder: its
 * "latin1" label means windows-1252, which turns 0x80 into the euro sign.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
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

// fromCharCode takes its arguments on the stack; Hermes caps that, so the text is built in slices,
// each read straight from the array.
const SLICE = 4096;

function fromCodeUnits(units: Uint8Array | Uint16Array, count: number): string {
  const parts: string[] = [];
  for (let start = 0; start < count; start += SLICE) {
    const slice = units.subarray(start, Math.min(start + SLICE, count));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}
