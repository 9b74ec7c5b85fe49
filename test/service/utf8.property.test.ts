import * as fc from 'fast-check';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { DecodingError } from '../../src/service';
import { decodeUtf8 } from '../../src/service/charset';
import { SLICE } from '../../src/service/codeUnits';
import { decodeUtf8ByHand, decodeUtf8ThroughUri, decodeUtf8WithTextDecoder } from '../../src/service/utf8';
import { outcome, PROPERTY_RUNS } from '../support/properties';

const utf8 = new TextEncoder();

// Byte sequences made of the pieces where UTF-8 goes wrong: the edges of each leading byte's range
// and of the second byte's narrower ranges, continuation bytes where none belongs, sequences cut
// short, and whole characters of every length, the byte order mark among them.
const edgeByte = fc.constantFrom(
  0x00,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xed,
  0xee,
  0xef,
  0xf0,
  0xf4,
  0xf5,
  0xf8,
  0xfe,
  0xff,
);
const character = fc
  .oneof(fc.integer({ min: 0, max: 0xd7ff }), fc.integer({ min: 0xe000, max: 0x10ffff }), fc.constant(0xfeff))
  .map((codePoint) => [...utf8.encode(String.fromCodePoint(codePoint))]);
// A leading byte whose second byte sits at an edge of some range: overlong forms after E0 and F0,
// surrogates after ED, code points beyond U+10FFFF after F4.
const nearEdge = fc
  .tuple(
    fc.constantFrom(0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xef, 0xf0, 0xf1, 0xf4),
    fc.constantFrom(0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0),
    fc.constantFrom(0x80, 0xbf),
    fc.constantFrom(0x80, 0xbf),
    fc.integer({ min: 2, max: 4 }),
  )
  .map(([lead, second, third, fourth, length]) => [lead, second, third, fourth].slice(0, length));
const piece = fc.oneof(
  character,
  nearEdge,
  character.map((bytes) => bytes.slice(0, -1)),
  edgeByte.map((byte) => [byte]),
  fc.uint8Array({ maxLength: 3 }).map((bytes) => [...bytes]),
);
const bytes = fc.array(piece, { maxLength: 12 }).map((pieces) => Uint8Array.from(pieces.flat()));

const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('strict UTF-8 agrees with TextDecoder, fatal and keeping the byte order mark', () => {
  test.each([
    ['the hand-written decoder', decodeUtf8ByHand],
    ['the decoder in use', decodeUtf8],
    ["the runtime's TextDecoder, where it keeps the rule", decodeUtf8WithTextDecoder],
    ["the engine's escape and decodeURIComponent", decodeUtf8ThroughUri],
    [
      'the one Expo puts on phones without TextDecoder',
      (input: Uint8Array) => new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(input),
    ],
  ])('%s', (_kind, decode) => {
    fc.assert(
      fc.property(bytes, (input) => {
        const ours = outcome(() => decode(input));
        const theirs = outcome(() => reference.decode(input));
        if ('value' in theirs) return 'value' in ours && ours.value === theirs.value;
        return 'error' in ours;
      }),
      PROPERTY_RUNS,
    );
  });

  test('a refusal names the offset where the bytes stop being UTF-8', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        const ours = outcome(() => decodeUtf8ByHand(input));
        if ('value' in ours) return true;
        expect(ours.error).toBeInstanceOf(DecodingError);
        const offset = Number(/at offset (\d+)$/.exec((ours.error as Error).message)?.[1]);
        // Everything before it is well-formed; the character that starts there is not, whatever follows.
        expect(() => reference.decode(input.subarray(0, offset))).not.toThrow();
        expect(() => reference.decode(input.subarray(offset, offset + 4))).toThrow();
        return true;
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('long bytes, across the slices an engine decoder cuts them into', () => {
  /** The bytes after `lead` ASCII letters, which puts them where a slice ends. */
  const after = (lead: number, tail: readonly number[]) => {
    const whole = new Uint8Array(lead + tail.length).fill(0x61);
    whole.set(tail, lead);
    return whole;
  };
  const agrees = (decode: (input: Uint8Array) => string, input: Uint8Array) => {
    const ours = outcome(() => decode(input));
    const theirs = outcome(() => reference.decode(input));
    return 'value' in theirs ? 'value' in ours && ours.value === theirs.value : 'error' in ours;
  };
  const DECODERS: [string, (input: Uint8Array) => string][] = [
    ['the hand-written decoder', decodeUtf8ByHand],
    ["the engine's escape and decodeURIComponent", decodeUtf8ThroughUri],
  ];

  test.each(DECODERS)('%s', (_kind, decode) => {
    const across = fc
      .tuple(fc.integer({ min: SLICE - 8, max: SLICE + 1 }), bytes)
      .map(([lead, tail]) => after(lead, [...tail]));
    fc.assert(
      fc.property(across, (input) => agrees(decode, input)),
      { ...PROPERTY_RUNS, numRuns: 300 },
    );
  });

  // Whole characters, cut ones and runs of continuation bytes at each place near the end of a slice.
  const PIECES: [string, number[]][] = [
    ['"è"', [0xc3, 0xa8]],
    ['"€"', [0xe2, 0x82, 0xac]],
    ['"😀"', [0xf0, 0x9f, 0x98, 0x80]],
    ['"😀" cut short', [0xf0, 0x9f, 0x98]],
    ['three continuation bytes', [0x80, 0x80, 0x80]],
    ['four continuation bytes', [0x80, 0x80, 0x80, 0x80]],
    ['"😀" and a continuation byte more', [0xf0, 0x9f, 0x98, 0x80, 0x80]],
  ];
  test.each(
    DECODERS.flatMap(([kind, decode]) => PIECES.map(([piece, tail]) => [kind, piece, tail, decode] as const)),
  )(
    '%s: %s at each place from four bytes before a slice ends to one after',
    (_kind, _piece, tail, decode) => {
      for (let lead = SLICE - 4; lead <= SLICE + 1; lead++) {
        expect([lead, agrees(decode, after(lead, tail))]).toEqual([lead, true]);
        expect([lead, agrees(decode, after(lead, [...tail, 0x62]))]).toEqual([lead, true]);
      }
    },
  );
});
