// Strict UTF-8, in the ways an engine does it quickly. Each gives exactly what the bytes say, a
// leading byte order mark kept as U+FEFF rather than dropped (the JSON reader then rejects it, since
// only blank, tab, CR and LF may stand around a value), and refuses every sequence that is not UTF-8:
// when the engine's own decoding refuses the bytes, the hand-written decoder reads them again to say
// where. Which one the app uses is the platform's choice (utf8Decoding.ts).
import { fromCodeUnits, SLICE, sliceText } from './codeUnits';
import { DecodingError } from './errors';

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

/**
 * Through the runtime's TextDecoder, with `fatal` and `ignoreBOM`, where it keeps the rule (checked
 * once); many times faster than code of ours on an engine that compiles it. Elsewhere, as on an engine
 * without one, `decodeUtf8ByHand` does the work.
 */
export function decodeUtf8WithTextDecoder(bytes: Uint8Array): string {
  if (runtimeDecoder === undefined) runtimeDecoder = strictRuntimeDecoder() ?? null;
  return runtimeDecoder === null ? decodeUtf8ByHand(bytes) : decodedOrPlaced(runtimeDecoder, bytes);
}

let runtimeDecoder: Utf8Decoder | null | undefined;

function strictRuntimeDecoder(): Utf8Decoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return keepsTheRule(decoder) ? decoder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Through the engine's own escape and decodeURIComponent, where they keep the rule (checked once).
 * The bytes become Latin-1 characters, which escape writes as %XX (ASCII it leaves, but for % itself),
 * and decodeURIComponent reads back as UTF-8: the language has it refuse any sequence that is not
 * (an overlong form, a surrogate, a code point above U+10FFFF). On Hermes, which has no JIT, these
 * built-in steps are twice as fast as the JavaScript TextDecoder that Expo puts on phones, and any
 * decoder written in JavaScript.
 */
export function decodeUtf8ThroughUri(bytes: Uint8Array): string {
  if (uriDecoding === undefined) uriDecoding = keepsTheRule(URI_DECODER) ? URI_DECODER : null;
  return uriDecoding === null ? decodeUtf8ByHand(bytes) : decodedOrPlaced(uriDecoding, bytes);
}

const URI_DECODER: Utf8Decoder = { decode: decodeSlicesThroughUri };

/**
 * The bytes decoded a slice at a time, and the texts joined: the steps' strings stay small, which
 * spares Hermes's collector three strings of the whole body. A slice ends before a byte that starts
 * a character, which no character spans, or else after four bytes in a row that continue one, which
 * no UTF-8 holds. So the slices are all UTF-8 exactly when the whole is, and their texts are its text.
 */
function decodeSlicesThroughUri(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = start + SLICE;
    if (end >= bytes.length) end = bytes.length;
    else for (let back = 0; back < 3 && (bytes[end] & 0xc0) === 0x80; back++) end--;
    parts.push(decodeURIComponent(escape(sliceText(bytes, start, end))));
    start = end;
  }
  return parts.join('');
}

let uriDecoding: Utf8Decoder | null | undefined;

function decodedOrPlaced(decoder: Utf8Decoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    return decodeUtf8ByHand(bytes);
  }
}

/** Whether a decoder reads UTF-8 by the rule: the byte order mark kept, and the usual faults refused. */
function keepsTheRule(decoder: Utf8Decoder): boolean {
  try {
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
    if (decoder.decode(sample) !== '\ufeffAè€😀') return false;
  } catch {
    return false;
  }
  // An overlong form, a surrogate, a code point above U+10FFFF, a cut sequence, a lone continuation.
  const refused = [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80]];
  return refused.every((bad) => refuses(decoder, Uint8Array.from(bad)));
}

function refuses(decoder: Utf8Decoder, bytes: Uint8Array): boolean {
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

function malformed(offset: number): DecodingError {
  return new DecodingError(`the UTF-8 body holds a malformed sequence at offset ${offset}`);
}
