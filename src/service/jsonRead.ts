// A strict RFC 8259 reader of our own: JSON.parse cannot tell 1 from 1.0 and rounds 64-bit integers,
// and lossless-json throws on a repeated member name, which RFC 8259 allows (the last one wins here).
import { ParseError } from './errors';
import type { JsonObject, JsonValue } from './json';
import { MAX_DEPTH, MAX_INTEGER_DIGITS } from './jsonLimits';
import { readWithPlatformParser } from './jsonPlatformRead';

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// The characters a string holds as they are, read in one step up to the next quotation mark, reverse
// solidus or control character.
const PLAIN_RUN = /[^"\\\x00-\x1f]*/y;
const CONTROL = /[\x00-\x1f]/g;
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
const hasOwn = Object.prototype.hasOwnProperty;

const QUOTE = 0x22;
const REVERSE_SOLIDUS = 0x5c;

/**
 * Reads one complete JSON value with only blank, tab, CR and LF around it. Integers (no fraction, no
 * exponent) come back as bigint, other numbers as number; objects are plain objects whose members are
 * all own properties, a member named "__proto__" included. An integer of more than 4096 digits is a
 * parse failure. Throws a ParseError giving the offset only, never the text, which may hold anything
 * the service sent. The platform's parser reads the text where it can vouch for the same value, which
 * is most answers; this reader reads the rest and finds every failure.
 */
export function readJson(text: string): JsonValue {
  return readWithPlatformParser(text) ?? readJsonByHand(text);
}

/** `readJson` without the platform's parser. */
export function readJsonByHand(text: string): JsonValue {
  return new JsonReader(text).document();
}

class JsonReader {
  private position = 0;
  // Where the next reverse solidus and the next control character stand (Infinity: nowhere after),
  // once looked up; -1 before.
  private nextReverseSolidus = -1;
  private nextControl = -1;
  private readonly names: string[] = [];
  // For each kept name, whether Object.prototype has it.
  private readonly namesOnPrototype: boolean[] = [];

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
    for (let index = 0; ; index++) {
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.position) !== QUOTE) this.fail('a member name was expected');
      const name = this.memberName(index);
      this.skipWhiteSpace();
      if (!this.take(0x3a)) this.fail('":" was expected');
      this.skipWhiteSpace();
      const value = this.value(depth);
      // A name given again replaces the earlier value, in the place where it first stood. A name that
      // Object.prototype has is defined rather than assigned: an assignment to "__proto__" would set the
      // prototype, and one to a name with a setter there would call it. Every other name is assigned,
      // which engines do far faster (and the look-up here already makes the name one they know). A
      // name kept from an earlier object was looked up then.
      if (name === this.names[index] ? this.namesOnPrototype[index] : hasOwn.call(Object.prototype, name)) {
        Object.defineProperty(object, name, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[name] = value;
      }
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
    const start = this.position + 1;
    const end = this.plainStringEnd(start);
    if (end === -1) return this.stringWithEscapes(start);
    this.position = end + 1;
    return this.text.slice(start, end);
  }

  /**
   * A member name. Objects of one list mostly repeat the names of the one before, so the name at each
   * place is kept: when the text holds it again it is taken as it is, which spares the engine making
   * the same name anew for each object. Only names without escapes are kept, so a kept name holds no
   * quotation mark, reverse solidus or control character: the text holds it again exactly when it
   * holds its characters and then a quotation mark.
   */
  private memberName(index: number): string {
    const start = this.position + 1;
    const text = this.text;
    const known = this.names[index];
    if (
      known !== undefined &&
      text.charCodeAt(start + known.length) === QUOTE &&
      text.startsWith(known, start)
    ) {
      this.position = start + known.length + 1;
      return known;
    }
    const end = this.plainStringEnd(start);
    if (end === -1) return this.stringWithEscapes(start);
    const name = text.slice(start, end);
    this.position = end + 1;
    this.names[index] = name;
    this.namesOnPrototype[index] = hasOwn.call(Object.prototype, name);
    return name;
  }

  /**
   * Where the string that starts here ends, when it holds neither an escape nor a control character
   * (most strings): its value is then the text up to that quotation mark. -1 for any other string.
   * The next reverse solidus and control character are looked up once, and again only once passed.
   */
  private plainStringEnd(start: number): number {
    const text = this.text;
    const close = text.indexOf('"', start);
    if (this.nextReverseSolidus < start) this.nextReverseSolidus = nextIndex(text.indexOf('\\', start));
    if (this.nextControl < start) this.nextControl = nextIndex(nextControl(text, start));
    return close < this.nextReverseSolidus && close < this.nextControl ? close : -1;
  }

  private stringWithEscapes(start: number): string {
    const text = this.text;
    let position = start;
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
    const text = this.text;
    let position = this.position;
    // Mostly there is none.
    if (text.charCodeAt(position) > 0x20) return;
    for (;;) {
      const unit = text.charCodeAt(position);
      if (unit !== 0x20 && unit !== 0x09 && unit !== 0x0d && unit !== 0x0a) break;
      position++;
    }
    this.position = position;
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_DEPTH) this.fail(`arrays and objects nested deeper than ${MAX_DEPTH}`);
  }

  private fail(problem: string): never {
    throw new ParseError(`the JSON text cannot be read: ${problem} at offset ${this.position}`);
  }
}

function nextIndex(index: number): number {
  return index === -1 ? Infinity : index;
}

function nextControl(text: string, from: number): number {
  CONTROL.lastIndex = from;
  return CONTROL.exec(text)?.index ?? -1;
}
