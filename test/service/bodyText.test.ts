/*
 * Pins how the bytes of an answer become text. `bodyText` takes the charset from the content type,
 * which `parseMediaType` reads by a strict grammar, and picks the decoder; `decodeUtf8` is also
 * tried directly. The first group goes through whole answers, the later ones through the two
 * helpers alone. Malformed input has to end in a `DecodingError` and not in replacement characters
 * or a guess.
 */
import { bodyText, DecodingError, type ServiceAnswer } from '../../src/service';
import { decodeUtf8 } from '../../src/service/charset';
import { parseMediaType } from '../../src/service/mediaType';

/**
 * Without a content type the header is left out altogether, not set to undefined.
 */
function answerWith(contentType: string | undefined, bytes: number[]): ServiceAnswer {
  return {
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
    redirected: false,
  };
}

/**
 * These two bytes tell the decoders apart: UTF-8 reads one character, è, Latin-1 reads two, U+00C3
 * and U+00A8, and ASCII refuses both.
 */
const E_GRAVE_UTF8 = [0xc3, 0xa8];

describe('the charset decides the decoder', () => {
  // A missing charset and an unknown name both fall back to Latin-1, where each byte becomes the
  // character of the same number. "utf8" without the hyphen is such an unknown name. A byte order
  // mark stays in the text as U+FEFF, and an empty body gives an empty text.
  test.each([
    ['application/json', E_GRAVE_UTF8, '\u00c3\u00a8'],
    [undefined, E_GRAVE_UTF8, '\u00c3\u00a8'],
    ['application/json; charset=UTF-8', E_GRAVE_UTF8, 'è'],
    ['application/json; charset=csUTF8', E_GRAVE_UTF8, 'è'],
    ['application/json; charset="utf-8"', E_GRAVE_UTF8, 'è'],
    ['application/json; charset=utf8', E_GRAVE_UTF8, '\u00c3\u00a8'],
    // windows-1252 would turn 0x80 into the euro sign; it is read as Latin-1 like any unknown name.
    ['application/json; charset=windows-1252', [0x80, 0xe8], '\u0080\u00e8'],
    ['text/plain; charset=ISO-8859-1', [0x80, 0xff], '\u0080\u00ff'],
    ['text/plain; charset=latin1', [0x41, 0xe8], 'Aè'],
    ['text/plain; charset=US-ASCII', [0x41, 0x7f], 'A\u007f'],
    ['text/plain; charset=ansi_x3.4-1968', [0x41], 'A'],
    // The first charset parameter counts.
    ['text/plain; charset=utf-8; charset=us-ascii', E_GRAVE_UTF8, 'è'],
    ['application/json; charset=utf-8', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
    ['application/json; charset=utf-8', [], ''],
  ])('%s with %j gives %j', (contentType, bytes, text) => {
    expect(bodyText(answerWith(contentType, bytes))).toBe(text);
  });

  // Every name of the table, in upper case: UTF-8 reads C3 A8 as one character, Latin-1 as two, and
  // ASCII refuses the byte above 127.
  const TABLE: [string, string | null][] = [
    ...['utf-8', 'csutf8'].map((name): [string, string] => [name, '\u00e8']),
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
    ].map((name): [string, string] => [name, '\u00c3\u00a8']),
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
    ].map((name): [string, null] => [name, null]),
  ];

  // Upper case shows that names are matched without regard to case.
  test.each(TABLE)('the charset %s in upper case gives %j (null: a decoding failure)', (name, text) => {
    // Names with ":" are no tokens, so they come as quoted strings.
    const read = (): string =>
      bodyText(answerWith(`text/plain; charset="${name.toUpperCase()}"`, E_GRAVE_UTF8));
    // `read` is passed uncalled, since `toThrow` has to make the call itself to catch the error.
    if (text === null) expect(read).toThrow(DecodingError);
    else expect(read()).toBe(text);
  });

  test.each([
    ['us-ascii with a byte above 127', 'text/plain; charset=us-ascii', [0x41, 0x80]],
    ['utf-8 with a lone continuation byte', 'text/plain; charset=utf-8', [0x80]],
    ['utf-8 ending inside a character', 'text/plain; charset=utf-8', [0x41, 0xc3]],
  ])('%s is a decoding failure', (_kind, contentType, bytes) => {
    expect(() => bodyText(answerWith(contentType, bytes))).toThrow(DecodingError);
  });
});

describe('strict UTF-8', () => {
  // The edges of what is allowed: F4 8F BF BF is U+10FFFF, the last code point. U+FFFD sent as a
  // real character must pass, so a decoder cannot tell a failure by finding that character in its
  // result.
  test.each([
    ['a 2-byte character', [0xc3, 0xa8], 'è'],
    ['a 3-byte character', [0xe2, 0x82, 0xac], '€'],
    ['a 4-byte character', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
    ['U+FFFD itself', [0xef, 0xbf, 0xbd], '\ufffd'],
  ])('%s decodes', (_kind, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  // The three overlong forms all spell "/" (0x2F), which has to come as one byte. ED A0 80 would
  // be the surrogate U+D800, and F4 90 80 80 would be 0x110000, one past the last code point.
  test.each([
    ['an overlong 2-byte form', [0xc0, 0xaf]],
    ['an overlong 3-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong 4-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
    ['a missing continuation byte', [0xe2, 0x82, 0x41]],
    ['a sequence cut short', [0xf0, 0x9f, 0x98]],
  ])('%s fails', (_kind, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(DecodingError);
  });

  test('a long body decodes whole', () => {
    // The four characters take 2, 3, 4 and 1 bytes, so the body is 50 000 bytes long. A decoder
    // that works in pieces would meet characters lying across its cuts.
    const text = 'è€😀a'.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('the media type grammar', () => {
  // Type, subtype and parameter names come out in lower case, while values keep theirs:
  // "Charset=UTF-8" gives the name "charset" and the value "UTF-8". A quoted value loses its
  // quotes and backslashes, so a ";" inside it does not end the parameter. A line break directly
  // after the semicolon and followed by a blank is accepted.
  test.each([
    ['application/json', { type: 'application', subtype: 'json', parameters: [] }],
    [
      'Application/JSON; Charset=UTF-8',
      { type: 'application', subtype: 'json', parameters: [{ name: 'charset', value: 'UTF-8' }] },
    ],
    [
      ' \ttext/plain \t; a=1;b=2 ',
      {
        type: 'text',
        subtype: 'plain',
        parameters: [
          { name: 'a', value: '1' },
          { name: 'b', value: '2' },
        ],
      },
    ],
    [
      'text/plain;\r\n charset=utf-8',
      { type: 'text', subtype: 'plain', parameters: [{ name: 'charset', value: 'utf-8' }] },
    ],
    [
      'text/plain; x="a \\"b\\" ;c\\\\"',
      { type: 'text', subtype: 'plain', parameters: [{ name: 'x', value: 'a "b" ;c\\' }] },
    ],
    ['text/plain; x=""', { type: 'text', subtype: 'plain', parameters: [{ name: 'x', value: '' }] }],
    [
      "a!#$%&'*+-.^_`|~z/b; c=d",
      { type: "a!#$%&'*+-.^_`|~z", subtype: 'b', parameters: [{ name: 'c', value: 'd' }] },
    ],
    // Only controls, blank, tab, the quotation mark and the separators are left out of a token, so
    // the bytes beyond ASCII of a header value (here 0xE8 and 0xA0) are token characters.
    [
      't\u00e8xt/plain; charset=utf-8\u00a0',
      { type: 't\u00e8xt', subtype: 'plain', parameters: [{ name: 'charset', value: 'utf-8\u00a0' }] },
    ],
  ])('%j reads', (text, mediaType) => {
    expect(parseMediaType(text)).toEqual(mediaType);
  });

  // Blanks are refused around "=" and "/", and each ";" has to be followed by a full name and
  // value. The three rows with line breaks differ little from the accepted one: in two no blank
  // follows the break, and in the third a blank comes before it.
  test.each([
    'application/json;',
    'application/json; charset = utf-8',
    'application/json; charset =utf-8',
    'application/json; charset= utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json charset=utf-8',
    'application /json',
    'application/ json',
    'application',
    '/json',
    '',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8\\',
    'application/json; charset="utf-8"x',
    'application/json; charset=utf-8,',
    'application/json;; charset=utf-8',
    'text/plain\r\n; a=1',
    'text/plain;\r\ncharset=utf-8',
    'text/plain; \r\n charset=utf-8',
    'text/pl\u0000ain',
    'text\u001f/plain',
    'text/plain; a=b\u007f',
    'text/pl(ain',
    'text/plain; a=b@c',
  ])('%j is a decoding failure', (text) => {
    // The parser refuses the whole header value; it does not give back the part read so far.
    expect(() => parseMediaType(text)).toThrow(DecodingError);
  });
});
