// A strict RFC 8259 reader of our own: JSON.parse cannot tell 1 from 1.0 and rounds 64-bit integers,
// and lossless-json throws on a repeated member name, which RFC 8259 allows (the last one wins here).
import { ParseError } from './errors';
import type { JsonObject, JsonValue } from './json';

// Far deeper than any answer of the service, and far from the stack limit of any engine we run on.
const MAX_DEPTH = 256;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPES: { readonly [escape: string]: string } = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads one complete JSON value with only blank, tab, CR and LF around it. Integers (no fraction, no
 * exponent) come back as bigint, other numbers as number; objects are plain objects whose members are
 * all own properties, a member named "__proto__" included. Throws a ParseError giving the offset only,
 * never the text, which may hold anything the service sent.
 */
export function readJson(text: string): JsonValue {
  return new JsonReader(text).document();
}

class JsonReader {
  private position = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipWhiteSpace();
    const value = this.value(0);
    this.skipWhiteSpace();
    if (this.position < this.text.length) this.fail('text after the value');
    return value;
  }

  private value(depth: number): JsonValue {
    switch (this.text[this.position]) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      case undefined:
        return this.fail('the text ends where a value was expected');
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    this.checkDepth(depth);
    this.position++;
    const object: JsonObject = {};
    this.skipWhiteSpace();
    if (this.take('}')) return object;
    for (;;) {
      this.skipWhiteSpace();
      if (this.text[this.position] !== '"') this.fail('a member name was expected');
      const name = this.string();
      this.skipWhiteSpace();
      if (!this.take(':')) this.fail('":" was expected');
      this.skipWhiteSpace();
      // An own property even for "__proto__" (an assignment would set the prototype instead); a name
      // given again replaces the earlier value.
      Object.defineProperty(object, name, {
        value: this.value(depth),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipWhiteSpace();
      if (this.take('}')) return object;
      if (!this.take(',')) this.fail('"," or "}" was expected');
    }
  }

  private array(depth: number): JsonValue[] {
    this.checkDepth(depth);
    this.position++;
    const array: JsonValue[] = [];
    this.skipWhiteSpace();
    if (this.take(']')) return array;
    for (;;) {
      this.skipWhiteSpace();
      array.push(this.value(depth));
      this.skipWhiteSpace();
      if (this.take(']')) return array;
      if (!this.take(',')) this.fail('"," or "]" was expected');
    }
  }

  private string(): string {
    this.position++;
    let value = '';
    let runStart = this.position;
    for (;;) {
      const unit = this.text.charCodeAt(this.position);
      if (Number.isNaN(unit)) this.fail('the string is not closed');
      if (unit < 0x20) this.fail('a control character in a string');
      if (unit === 0x22 || unit === 0x5c) {
        value += this.text.slice(runStart, this.position);
        this.position++;
        if (unit === 0x22) return value;
        value += this.escape();
        runStart = this.position;
      } else {
        this.position++;
      }
    }
  }

  /** One escape after its reverse solidus. A \u escape is one UTF-16 code unit: two of them make a
   * pair, and a lone surrogate stays as the single code unit it names, as JSON.parse does. */
  private escape(): string {
    const letter = this.text[this.position];
    if (letter === 'u') {
      const hex = this.text.slice(this.position + 1, this.position + 5);
      if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail('a \\u escape needs four hexadecimal digits');
      this.position += 5;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const character = letter === undefined ? undefined : ESCAPES[letter];
    if (character === undefined) this.fail('an unknown escape');
    this.position++;
    return character;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.position;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('a value was expected');
    const [written, fraction, exponent] = match;
    // "01" would otherwise read as 0 followed by stray text; say what it is.
    if (/[0-9]/.test(this.text[this.position + written.length] ?? ''))
      this.fail('a number with a leading zero');
    if (fraction === undefined && exponent === undefined) {
      this.position += written.length;
      return BigInt(written);
    }
    // 1e400 has no floating-point value; Infinity would be a wrong one.
    const number = Number(written);
    if (!Number.isFinite(number)) this.fail('a number too large for a floating-point value');
    this.position += written.length;
    return number;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('a value was expected');
    this.position += word.length;
    return value;
  }

  private take(character: string): boolean {
    if (this.text[this.position] !== character) return false;
    this.position++;
    return true;
  }

  private skipWhiteSpace(): void {
    for (;;) {
      const unit = this.text.charCodeAt(this.position);
      if (unit !== 0x20 && unit !== 0x09 && unit !== 0x0d && unit !== 0x0a) return;
      this.position++;
    }
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_DEPTH) this.fail(`arrays and objects nested deeper than ${MAX_DEPTH}`);
  }

  private fail(problem: string): never {
    throw new ParseError(`the JSON text cannot be read: ${problem} at offset ${this.position}`);
  }
}
