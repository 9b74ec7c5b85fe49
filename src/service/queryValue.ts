// A query value given in words (the search text, the search token, the agent identifier) is written
// byte by byte over its UTF-8 encoding: the unreserved characters stay as they are, every other byte
// becomes %XX. encodeURIComponent is not used: it keeps ! ' ( ) * unescaped and throws on a lone
// surrogate.

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/**
 * Percent-encodes one query value. A lone surrogate (which a text field can hold, but which has no
 * UTF-8 form) is encoded as U+FFFD, as TextEncoder does, so the value is still sent rather than failing.
 */
export function encodeQueryValue(value: string): string {
  let encoded = '';
  for (const byte of encoder.encode(value)) {
    const character = String.fromCharCode(byte);
    encoded += UNRESERVED.test(character)
      ? character
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
