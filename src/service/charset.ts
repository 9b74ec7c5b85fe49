// The charset table for answer bodies: strict UTF-8, strict ASCII, and Latin-1 for everything else,
// including no charset at all and names such as utf8 or windows-1252.
import { asciiLowerCase } from './asciiCase';
import { fromCodeUnits } from './codeUnits';
import { DecodingError } from './errors';
import { decodeUtf8 } from './utf8Decoding';

export { decodeUtf8 };

export type Decoder = (bytes: Uint8Array) => string;

/** Strict ASCII: a byte above 127 is a decoding failure. */
function decodeAscii(bytes: Uint8Array): string {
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
