import { ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { parseDateTime, type DateTime } from './dateTime';
import { isInt64, parseIntegerText } from './integerText';

// The member readers every record shares. Records are read strictly: a member must be present and of
// the JSON type asked for, null included as a wrong type. Messages name the member, never its value,
// since a value may be a password.

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a JSON object; `what` names it in the message ("login answer", ...). */
export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ParseError(`${what} must be an object`);
  }
  return value;
}

function member(obj: JsonObject, key: string): JsonValue {
  // Own members only: a key such as "constructor" must not find something of the object's prototype.
  if (!Object.prototype.hasOwnProperty.call(obj, key)) {
    throw new ParseError(`member "${key}" is missing`);
  }
  return obj[key];
}

export function stringMember(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') {
    throw new ParseError(`member "${key}" must be a string`);
  }
  return value;
}

/**
 * A JSON integer, i.e. a number written without fraction or exponent (200.0 is not one), that fits
 * the signed 64 bits of the field it fills.
 */
export function integerMember(obj: JsonObject, key: string): bigint {
  const value = member(obj, key);
  if (typeof value !== 'bigint') {
    throw new ParseError(`member "${key}" must be an integer`);
  }
  if (!isInt64(value)) {
    throw new ParseError(`member "${key}" is outside the signed 64-bit range`);
  }
  return value;
}

export function objectMember(obj: JsonObject, key: string): JsonObject {
  const value = member(obj, key);
  if (!isJsonObject(value)) {
    throw new ParseError(`member "${key}" must be an object`);
  }
  return value;
}

export function arrayMember(obj: JsonObject, key: string): JsonValue[] {
  const value = member(obj, key);
  if (!Array.isArray(value)) {
    throw new ParseError(`member "${key}" must be an array`);
  }
  return value;
}

/** A JSON string holding an integer text; a JSON number fails. */
export function integerTextMember(obj: JsonObject, key: string): bigint {
  return textMember(obj, key, parseIntegerText);
}

/** A JSON string holding a date-time text. */
export function dateTimeMember(obj: JsonObject, key: string): DateTime {
  return textMember(obj, key, parseDateTime);
}

/** A JSON string read by `parse`; a failure names the member, never the text. */
function textMember<T>(obj: JsonObject, key: string, parse: (text: string) => T): T {
  return readText(key, stringMember(obj, key), parse);
}

/** The string `text` of the member `key`, read by `parse`; a failure names the member, never the text. */
export function readText<T>(key: string, text: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch (error) {
    throw new ParseError(`member "${key}": ${(error as Error).message}`);
  }
}
