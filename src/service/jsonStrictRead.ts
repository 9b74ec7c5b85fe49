// A strict RFC 8259 reader of our own: JSON.parse cannot tell 1 from 1.0 and rounds 64-bit integers,
// and lossless-json throws on a repeated member name, which RFC 8259 allows (the last one wins here).
// `readJson` gives it only the texts that the platform path declines, which are few and rarely long,
// so it is written to be plain rather than quick; it stays linear in the length of any text.
import { ParseError } from './errors';
import type { JsonObject, JsonValue } from './json';
import { MAX_DEPTH, MAX_INTEGER_DIGITS } from './jsonLimits';

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// The characters a string holds as they are, read in one step up to the next quotation mark, reverse
// solidus or control character.
const PLAIN_RUN = /[^"\\\x00-\x1f]*/y;
const HEX4 = /^[0-9A-Fa-f]{4}$/;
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

const QUOTE = 0x22;
const REVERSE_SOLIDUS = 0x5c;

/** The value `readJson` gives, read by this reader alone; it finds every failure and its place. */
export function readJsonStrictly(text: string): JsonValue {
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
    switch (this.text.charCodeAt(this.position)) {
      case 0x7b: // {
        return this.object(depth + 1);
      case 0x5b: // [
        return this.array(depth + 1);
      case QUOTE:
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (this.position >= this.text.length) this.fail('the text ends where a value was expected');
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    this.checkDepth(depth);
    this.position++;
    const object: JsonObject = {};
    this.skipWhiteSpace();
    if (this.take(0x7d)) return object;
    for (;;) {
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.position) !== QUOTE) this.fail('a member name was expected');
      const name = this.string();
      this.skipWhiteSpace();
      if (!this.take(0x3a)) this.fail('":" was expected');
      this.skipWhiteSpace();
      const value = this.value(depth);
      // Defined, never assigned: an assignment to "__proto__" would set the prototype, and one to a
      // name with a setter on Object.prototype would call it. A name given again replaces the earlier
      // value, in the place where it first stood.
      Object.defineProperty(object, name, { value, writable: true, enumerable: true, configurable: true });
      this.skipWhiteSpace();
      if (this.take(0x7d)) return object;
      if (!this.take(0x2c)) this.fail('"," or "}" was expected');
    }
  }

  private array(depth: number): JsonValue[] {
    this.checkDepth(depth);
    this.position++;
    const array: JsonValue[] = [];
    this.skipWhiteSpace();
    if (this.take(0x5d)) return array;
    for (;;) {
      this.skipWhiteSpace();
      array.push(this.value(depth));
      this.skipWhiteSpace();
      if (this.take(0x5d)) return array;
      if (!this.take(0x2c)) this.fail('"," or "]" was expected');
    }
  }

  private string(): string {
    const text = this.text;
    let position = this.position + 1;
    let value = '';
    for (;;) {
      PLAIN_RUN.lastIndex = position;
      PLAIN_RUN.test(text);
      const runEnd = PLAIN_RUN.lastIndex;
      const unit = text.charCodeAt(runEnd);
      value += text.slice(position, runEnd);
      this.position = runEnd;
      if (unit === QUOTE) {
        this.position++;
        return value;
      }
      if (unit !== REVERSE_SOLIDUS) {
        this.fail(Number.isNaN(unit) ? 'the string is not closed' : 'a control character in a string');
      }
      this.position++;
      value += this.escape();
      position = this.position;
    }
  }

  /** One escape after its reverse solidus. A \u escape is one UTF-16 code unit: two of them make a
   * pair, and a lone surrogate stays as the single code unit it names, as JSON.parse does. */
  private escape(): string {
    const letter = this.text[this.position];
    if (letter === 'u') {
      const hex = this.text.slice(this.position + 1, this.position + 5);
      if (!HEX4.test(hex)) this.fail('a \\u escape needs four hexadecimal digits');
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
    const next = this.text.charCodeAt(this.position + written.length);
    if (next >= 0x30 && next <= 0x39) this.fail('a number with a leading zero');
    if (fraction === undefined && exponent === undefined) {
      if (written.length - (written[0] === '-' ? 1 : 0) > MAX_INTEGER_DIGITS) {
        this.fail(`an integer longer than ${MAX_INTEGER_DIGITS} digits`);
      }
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

  private take(unit: number): boolean {
    if (this.text.charCodeAt(this.position) !== unit) return false;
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
