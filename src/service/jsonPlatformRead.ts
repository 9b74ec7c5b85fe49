// The platform's own JSON.parse, held to the strict reader's rules: it gives a text's value where it
// can vouch for the strict reader's, and declines elsewhere. Why its value is the strict reader's is
// argued in jsonRead.ts, step by step.
import type { JsonValue } from './json';
import { MAX_DEPTH, MAX_INTEGER_DIGITS } from './jsonLimits';
import type { StringObjects } from './jsonStringObjects';

const REVERSE_SOLIDUS = 0x5c;
const MINUS = 0x2d;
// A number as RFC 8259 writes it, with its fraction and its exponent.
const RFC_NUMBER = /^-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/**
 * The value of `text`, exactly as the strict reader gives it, or undefined: for a text that JSON.parse
 * refuses (the strict reader then says where it breaks), a member name given again, one starting with
 * a digit in an object that holds a number (in its members or below them), nesting deeper than
 * MAX_DEPTH, a number beyond the limits, or an Object.prototype with an enumerable member. The items
 * of arrays that are `objects` of the kind named are walked in one step each.
 */
export function readWithPlatformParser(text: string, objects?: StringObjects): JsonValue | undefined {
  if (prototypeIsExtended()) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The names are read as an object's own only while Object.prototype, which JSON.parse gives every
  // object, holds none of them.
  const whole =
    objects !== undefined && !objects.names.some((name) => name in Object.prototype) ? objects : null;
  const walk = new ParsedWalk(new WrittenNumbers(text), whole);
  const value = walk.walk(parsed);
  if (!walk.sound) return undefined;
  // No name was given twice: the text is as long as the value written compactly (most answers), or
  // else holds as many strings as the walk met.
  return walk.compactLength === text.length || walk.strings === stringCount(text) ? value : undefined;
}

/** Whether something gave Object.prototype an enumerable member, which every object would seem to have. */
function prototypeIsExtended(): boolean {
  return Object.keys(Object.prototype).length > 0;
}

/** How many strings a text that JSON.parse accepted holds: half its quotation marks that no escape holds. */
function stringCount(text: string): number {
  let marks = 0;
  for (let at = text.indexOf('"'); at !== -1; at = text.indexOf('"', at + 1)) {
    if (text.charCodeAt(at - 1) !== REVERSE_SOLIDUS || !isEscaped(text, at)) marks++;
  }
  return marks / 2;
}

/**
 * The numbers of a text that JSON.parse accepted, as written, in the text's order. It reads only as
 * far as the numbers asked for: most answers hold few, near their start.
 */
class WrittenNumbers {
  private position = 0;

  constructor(private readonly text: string) {}

  /** The next number outside the strings, or undefined when there is none. */
  next(): string | undefined {
    const text = this.text;
    for (;;) {
      const open = text.indexOf('"', this.position);
      const outsideEnd = open === -1 ? text.length : open;
      // Between strings stand only blanks, punctuation, literals and numbers; only a number starts
      // with a minus or a digit, and it runs to the next blank or punctuation.
      for (let i = this.position; i < outsideEnd; i++) {
        const unit = text.charCodeAt(i);
        if (unit === MINUS || isDigit(unit)) {
          let end = i + 1;
          while (end < outsideEnd && isNumberUnit(text.charCodeAt(end))) end++;
          this.position = end;
          return text.slice(i, end);
        }
      }
      if (open === -1) return undefined;
      let close = text.indexOf('"', open + 1);
      while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
      if (close === -1) return undefined;
      this.position = close + 1;
    }
  }
}

/** Whether the quotation mark at `at` follows an odd run of reverse solidi, so is part of an escape. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === REVERSE_SOLIDUS) before--;
  return (at - 1 - before) % 2 === 1;
}

function isDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

/** A unit that may stand in a number past its first: digits, the point, the exponent and its sign. */
function isNumberUnit(unit: number): boolean {
  return isDigit(unit) || unit === 0x2e || unit === 0x65 || unit === 0x45 || unit === 0x2b || unit === MINUS;
}

/** The length of true, false or null. */
function literalLength(literal: unknown): number {
  return literal === false ? 5 : 4;
}

/**
 * Whether a member's name is an index, which an engine lists before the others, out of the text's
 * order. Such a name starts with a digit, so sorts from "0" and before ":", which follows "9"; two
 * comparisons cost Hermes half what a call to charCodeAt does.
 */
function hasIndexName(members: { [name: string]: unknown }): boolean {
  for (const name in members) if (name < ':' && name >= '0') return true;
  return false;
}

/**
 * The parsed value walked in the order the text wrote it, which JSON.parse keeps for arrays and for
 * members whose name is no index; each number is replaced by its reading from the text. It counts the
 * strings it meets (names included) and the length of the value written as compact JSON without
 * escapes, and marks itself unsound where it cannot go on.
 */
class ParsedWalk {
  strings = 0;
  compactLength = 0;
  sound = true;
  /** How many numbers the walk has met so far. */
  private numbersMet = 0;

  constructor(
    private readonly numbers: WrittenNumbers,
    /** The kind of object that an array's items are taken whole as, if any. */
    private readonly objects: StringObjects | null,
  ) {}

  /** The value with its numbers read from the text. */
  walk(parsed: unknown): JsonValue {
    // Walked as the one item of an array, whose brackets are not in the text.
    const holder = [parsed];
    this.array(holder, 0);
    this.compactLength -= 2;
    return holder[0] as JsonValue;
  }

  // The loops below take a string item themselves, count in locals and add the punctuation once at
  // the end: most items are strings, and on Hermes, which has no JIT, a call, a member write or an
  // addition per item costs more than all the rest.

  private array(items: unknown[], depth: number): void {
    const objects = this.objects;
    const stringsEach = objects === null ? 0 : 2 * objects.names.length;
    let compact = 0;
    let strings = 0;
    let wholeStrings = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === 'string') {
        strings++;
        compact += item.length;
      } else if (typeof item === 'object' && item !== null) {
        // Taken whole, the object counts as its named members alone, all strings (why that is sound is
        // argued in jsonRead.ts); any other goes member by member.
        const whole = objects === null || depth >= MAX_DEPTH ? -1 : objects.compactLength(item);
        if (whole >= 0) {
          compact += whole;
          wholeStrings += stringsEach;
        } else if (!this.container(item, depth)) return;
      } else if (typeof item === 'number') {
        items[i] = this.number(item);
        if (!this.sound) return;
      } else {
        compact += literalLength(item);
      }
    }
    // Each string's quotation marks, the brackets, and a comma between each two items.
    this.compactLength += compact + 2 * strings + (items.length > 0 ? items.length + 1 : 2);
    this.strings += strings + wholeStrings;
  }

  private object(members: { [name: string]: unknown }, depth: number): void {
    const numbersBefore = this.numbersMet;
    let count = 0;
    let compact = 0;
    let strings = 0;
    // JSON.parse made every member an own one, "__proto__" included, so assigning to it sets the
    // member. for-in is far quicker than listing the names first; it would also list an enumerable
    // member added to Object.prototype, which the caller has made sure there is none of.
    for (const name in members) {
      count++;
      compact += name.length;
      const item = members[name];
      if (typeof item === 'string') {
        strings++;
        compact += item.length;
      } else if (typeof item === 'object' && item !== null) {
        if (!this.container(item, depth)) return;
      } else if (typeof item === 'number') {
        members[name] = this.number(item);
        if (!this.sound) return;
      } else {
        compact += literalLength(item);
      }
    }
    // Each name in its quotation marks with its colon, each string item's quotation marks, the
    // braces, and a comma between each two members.
    this.compactLength += compact + 3 * count + 2 * strings + (count > 0 ? count + 1 : 2);
    this.strings += count + strings;
    // The order matters only where numbers were met, in the members or below them: most records hold
    // none, and are spared a look at each name.
    if (this.numbersMet !== numbersBefore && hasIndexName(members)) this.sound = false;
  }

  /** Walks an array or object met at `depth`; false where the walk cannot go on. */
  private container(item: object, depth: number): boolean {
    if (depth >= MAX_DEPTH) {
      this.sound = false;
      return false;
    }
    if (Array.isArray(item)) this.array(item, depth + 1);
    else this.object(item as { [name: string]: unknown }, depth + 1);
    return this.sound;
  }

  private number(parsed: number): JsonValue {
    this.numbersMet++;
    const written = this.numbers.next();
    if (written === undefined) {
      this.sound = false;
      return parsed;
    }
    this.compactLength += written.length;
    // Hermes's JSON.parse also takes "1.", "1.e3", "-01" or "-.5", which RFC 8259 does not. A value
    // other than the parsed one would mean the text's numbers and the parsed ones are out of step.
    const form = RFC_NUMBER.exec(written);
    if (form === null || Number(written) !== parsed) {
      this.sound = false;
      return parsed;
    }
    const [, fraction, exponent] = form;
    if (fraction !== undefined || exponent !== undefined) {
      // 1e400 has no floating-point value, and the strict reader refuses it.
      if (!Number.isFinite(parsed)) this.sound = false;
      return parsed;
    }
    if (written.length - (written.charCodeAt(0) === MINUS ? 1 : 0) > MAX_INTEGER_DIGITS) this.sound = false;
    return this.sound ? BigInt(written) : parsed;
  }
}
