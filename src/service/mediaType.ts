// The media type of an answer's content-type header, read by hand in the app's own grammar. A library
// parser is more lenient than this grammar (it takes white space around "=" and a lone ";" at the
// end, and drops what it cannot read), and each of those must be a decoding failure here.
import { asciiLowerCase } from './asciiCase';
import { DecodingError } from './errors';

export interface MediaType {
  /** Lower-case. */
  type: string;
  /** Lower-case. */
  subtype: string;
  /** In the order received; names lower-case, values as written (quotes and escapes removed). */
  parameters: { name: string; value: string }[];
}

// A token: one or more characters other than controls (U+0000 to U+001F and DEL), blank, tab, the
// quotation mark and the separators ( ) < > @ , ; : \ / [ ] ? = { }. Nothing else is left out, so a
// byte beyond ASCII in a header value (which arrives as the character of the same number) is a token
// character too.
const TOKEN = /^[^\x00-\x20\x7f"()<>@,;:\\/[\]?={}]+/;
// Optional white space: one run of blanks and tabs, which may be preceded by CR LF.
const OPTIONAL_WHITE_SPACE = /^(?:(?:\r\n)?[ \t]+)?/;

/** Reads a content-type value; throws a DecodingError when it does not fit the grammar. */
export function parseMediaType(text: string): MediaType {
  const reader = new Reader(text);
  reader.skipWhiteSpace();
  const type = asciiLowerCase(reader.token('type'));
  reader.expect('/');
  const subtype = asciiLowerCase(reader.token('subtype'));
  reader.skipWhiteSpace();
  const parameters: MediaType['parameters'] = [];
  while (!reader.atEnd()) {
    reader.expect(';');
    reader.skipWhiteSpace();
    const name = asciiLowerCase(reader.token('parameter name'));
    reader.expect('=');
    const value = reader.peek() === '"' ? reader.quotedString() : reader.token('parameter value');
    reader.skipWhiteSpace();
    parameters.push({ name, value });
  }
  return { type, subtype, parameters };
}

/** The value of the first parameter of that (lower-case) name, if any. */
export function mediaTypeParameter(mediaType: MediaType, name: string): string | undefined {
  return mediaType.parameters.find((parameter) => parameter.name === name)?.value;
}

class Reader {
  private position = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.position === this.text.length;
  }

  peek(): string | undefined {
    return this.text[this.position];
  }

  skipWhiteSpace(): void {
    this.position += OPTIONAL_WHITE_SPACE.exec(this.rest())![0].length;
  }

  token(what: string): string {
    const match = TOKEN.exec(this.rest());
    if (!match) this.fail(`a ${what} was expected`);
    this.position += match[0].length;
    return match[0];
  }

  expect(character: string): void {
    if (this.peek() !== character) this.fail(`"${character}" was expected`);
    this.position++;
  }

  /** A quoted string: a reverse solidus takes the next character literally. */
  quotedString(): string {
    this.position++;
    let value = '';
    for (;;) {
      const character = this.peek();
      if (character === undefined) this.fail('the quoted string is not closed');
      this.position++;
      if (character === '"') return value;
      if (character === '\\') {
        const escaped = this.peek();
        if (escaped === undefined) this.fail('the quoted string is not closed');
        this.position++;
        value += escaped;
      } else {
        value += character;
      }
    }
  }

  private rest(): string {
    return this.text.slice(this.position);
  }

  private fail(problem: string): never {
    // The position only: a header value is the server's text and is not repeated in the log.
    throw new DecodingError(`the content type cannot be read: ${problem} at offset ${this.position}`);
  }
}
