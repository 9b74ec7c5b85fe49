import { ParseError } from '../service/errors';

/**
 * A calendar date and time of day to the microsecond, either in UTC or in the device's local time.
 * The fields are always normalised (month 1-12, hour 0-23, ...) and a value is never converted
 * between UTC and local time after it was read.
 */
export interface DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

// The back-office's date-time texts, used as they are written. Groups: year, month, day, hour, minute,
// second, fraction, zone, offset sign, offset hours, offset minutes.
const DATE_TIME_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// A value must be an instant that the platform's Date can hold: from -271821-04-20T00:00:00Z to
// +275760-09-13T00:00:00Z, both included. Texts outside it fail instead of wrapping around.
const LIMIT_MS = 8.64e15;
const DAY_MS = 86_400_000;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Reads a back-office date-time text; throws ParseError. Fields beyond their usual range carry over
 * into the next larger unit, as the Date type does it (month 13, day 0, hour 24, second 60, ...).
 */
export function parseDateTime(text: string): DateTime {
  const written = backOfficeUtc(text);
  if (written !== undefined) return written;
  const match = DATE_TIME_TEXT.exec(text);
  if (match === null) {
    throw new ParseError('date-time text does not have the expected form');
  }
  const [, year, month, day, hour, minute, second, fraction, zone, offsetSign, offsetHours, offsetMinutes] =
    match;
  // Only the first six digits of the fraction count; the rest is dropped, not rounded.
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const fields: Fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number(digits.slice(0, 3)),
  };
  const microsecond = Number(digits.slice(3));
  const isUtc = zone !== undefined;
  if (offsetSign !== undefined) {
    // The offset is taken off the time: "+02:00" means two hours ahead of UTC.
    const direction = offsetSign === '+' ? -1 : 1;
    fields.hour += direction * Number(offsetHours);
    fields.minute += direction * Number(offsetMinutes ?? 0);
  }
  // The usual UTC text needs no carrying over, and a Date would give its fields back unchanged.
  if (isUtc && isNormalised(fields)) {
    return {
      year: fields.year,
      month: fields.month,
      day: fields.day,
      hour: fields.hour,
      minute: fields.minute,
      second: fields.second,
      millisecond: fields.millisecond,
      microsecond,
      isUtc,
    };
  }
  const instant = isUtc ? utcInstant(fields) : localInstant(fields);
  if (Number.isNaN(instant) || (instant === LIMIT_MS && microsecond > 0)) {
    throw new ParseError('date-time is outside the supported range');
  }
  const date = new Date(instant);
  // Hermes gives -0 for a time field that is zero in an instant before 1970, where the language says
  // +0; adding 0 makes it +0 and leaves every other number as it is.
  return isUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours() + 0,
        minute: date.getUTCMinutes() + 0,
        second: date.getUTCSeconds() + 0,
        millisecond: date.getUTCMilliseconds() + 0,
        microsecond,
        isUtc,
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours() + 0,
        minute: date.getMinutes() + 0,
        second: date.getSeconds() + 0,
        millisecond: date.getMilliseconds() + 0,
        microsecond,
        isUtc,
      };
}

/**
 * The form the back-office writes, "2024-03-01 09:15:00Z" (or with "T"), read character by character:
 * a list holds two of them per client, and the pattern's eleven groups cost more than all the rest of
 * a client. On Hermes every call costs, so the characters are read by index, without charCodeAt, and
 * the digits looked up. Undefined for any other text or a field out of its range, which the pattern
 * then reads.
 */
function backOfficeUtc(t: string): DateTime | undefined {
  if (t.length !== 20) return undefined;
  const zone = t[19];
  const separator = t[10];
  if (
    (zone !== 'Z' && zone !== 'z') ||
    (separator !== ' ' && separator !== 'T') ||
    t[4] !== '-' ||
    t[7] !== '-' ||
    t[13] !== ':' ||
    t[16] !== ':'
  ) {
    return undefined;
  }
  // A character that is not a digit looks up undefined and makes its field NaN, which fails every
  // comparison below.
  const year = DIGIT[t[0]] * 1000 + DIGIT[t[1]] * 100 + DIGIT[t[2]] * 10 + DIGIT[t[3]];
  const month = DIGIT[t[5]] * 10 + DIGIT[t[6]];
  const day = DIGIT[t[8]] * 10 + DIGIT[t[9]];
  const hour = DIGIT[t[11]] * 10 + DIGIT[t[12]];
  const minute = DIGIT[t[14]] * 10 + DIGIT[t[15]];
  const second = DIGIT[t[17]] * 10 + DIGIT[t[18]];
  // The range check of isNormalised, written out: this runs for every date-time of a list.
  if (!(year >= 1 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59)) {
    return undefined;
  }
  if (day > 28 && day > daysInMonth(year, month)) return undefined;
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0, isUtc: true };
}

// The form that backOfficeUtc reads, each field in its range, as one pattern of twenty characters: a
// year from 0001, a month, a day within its month (the 29th of February aside, which the long way
// reads) and the time.
const BACK_OFFICE_UTC =
  '(?!0000)\\d{4}-(?:(?:0[1-9]|1[0-2])-(?:0[1-9]|1\\d|2[0-8])|(?:0[13-9]|1[0-2])-(?:29|30)|(?:0[13578]|1[02])-31)' +
  '[ T](?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d[zZ]';
const ONE_BACK_OFFICE_UTC = new RegExp(`^${BACK_OFFICE_UTC}$`);
const TWO_BACK_OFFICE_UTC = new RegExp(`^${BACK_OFFICE_UTC}${BACK_OFFICE_UTC}$`);

/**
 * Whether a text is in the back-office's own form, "2024-03-01 09:15:00Z" (or with "T"), each field in
 * its range: `parseDateTime` reads it without carrying anything over, and `backOfficeDateTime` gives
 * that value from the text alone. A record keeps such a text and reads it when asked: a list holds two
 * per client, most never shown.
 */
export function inBackOfficeForm(text: string): boolean {
  return ONE_BACK_OFFICE_UTC.test(text);
}

/**
 * Whether both texts are, tested together: on Hermes a test costs little more for twice the text.
 * The form has twenty characters, so a first text of twenty puts the second where the pattern looks.
 */
export function bothInBackOfficeForm(first: string, second: string): boolean {
  return first.length === 20 && TWO_BACK_OFFICE_UTC.test(first + second);
}

/** The value that `parseDateTime` gives for a text `inBackOfficeForm` passes, its fields read at each ask. */
export function backOfficeDateTime(text: string): DateTime {
  return new BackOfficeText(text);
}

/** A checked text of the back-office's own form, which holds every field of its value. */
class BackOfficeText implements DateTime {
  constructor(readonly text: string) {}

  get year(): number {
    const t = this.text;
    return DIGIT[t[0]] * 1000 + DIGIT[t[1]] * 100 + DIGIT[t[2]] * 10 + DIGIT[t[3]];
  }

  get month(): number {
    return twoDigits(this.text, 5);
  }

  get day(): number {
    return twoDigits(this.text, 8);
  }

  get hour(): number {
    return twoDigits(this.text, 11);
  }

  get minute(): number {
    return twoDigits(this.text, 14);
  }

  get second(): number {
    return twoDigits(this.text, 17);
  }

  get millisecond(): number {
    return 0;
  }

  get microsecond(): number {
    return 0;
  }

  get isUtc(): boolean {
    return true;
  }
}

function twoDigits(text: string, at: number): number {
  return DIGIT[text[at]] * 10 + DIGIT[text[at + 1]];
}

/** The value of each decimal digit character; no other key, not even those of Object's prototype. */
const DIGIT: { readonly [character: string]: number } = Object.assign(Object.create(null) as object, {
  '0': 0,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 7,
  '8': 8,
  '9': 9,
});

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1-12) of a year of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Fields that are each within their range, in a year of four digits (other years take the long way). */
function isNormalised(f: Fields): boolean {
  if (f.year < 1 || f.year > 9999 || f.month < 1 || f.month > 12 || f.day < 1) return false;
  // An offset may have taken the hour or the minute below 0; a second is never below it.
  return (
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

// Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999, so those years are set
// with the setters instead. Both ways give NaN for an instant outside the Date range.
function utcInstant(f: Fields): number {
  if (f.year >= 0 && f.year <= 99) {
    const date = new Date(0);
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    return date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  }
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
}

// Local fields go through the device's calendar, so a time in a daylight-saving gap moves as Date
// moves it (02:30 on the spring-forward night of a one-hour gap becomes 03:30).
function localInstant(f: Fields): number {
  if (f.year >= 0 && f.year <= 99) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(f.year, f.month - 1, f.day);
    return date.setHours(f.hour, f.minute, f.second, f.millisecond);
  }
  const instant = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond).getTime();
  if (!Number.isNaN(instant)) return instant;
  // Hermes gives NaN for a local time in the first hours of the Date range, which the language places
  // inside it. The same time a day later, less a day, is that instant (no zone changes its offset
  // there), and it stands when it is in the range.
  const dayLater = new Date(f.year, f.month - 1, f.day + 1, f.hour, f.minute, f.second, f.millisecond);
  const shifted = dayLater.getTime() - DAY_MS;
  return Math.abs(shifted) <= LIMIT_MS ? shifted : NaN;
}

/** The ISO 8601 form in which records write a date-time, e.g. 2023-01-05T10:20:30.000Z. */
export function formatIso8601(dt: DateTime): string {
  // The back-office's own form holds every field but the fraction, which is nought, as written here.
  if (dt instanceof BackOfficeText) return `${dt.text.slice(0, 10)}T${dt.text.slice(11, 19)}.000Z`;
  const year =
    dt.year >= -9999 && dt.year <= 9999 ? signedYear(dt.year) : (dt.year < 0 ? '-' : '+') + pad(dt.year, 6);
  return `${year}-${timeText(dt, 'T')}`;
}

/** The form in which a screen shows a date-time, e.g. 2023-01-05 10:20:30.000. */
export function formatDisplay(dt: DateTime): string {
  return `${signedYear(dt.year)}-${timeText(dt, ' ')}`;
}

function signedYear(year: number): string {
  return (year < 0 ? '-' : '') + pad(year, 4);
}

/** Everything after the year: month, day, the separator, the time, the fraction and the UTC mark. */
function timeText(dt: DateTime, separator: string): string {
  const micro = dt.microsecond !== 0 ? pad(dt.microsecond, 3) : '';
  return (
    `${pad(dt.month, 2)}-${pad(dt.day, 2)}${separator}` +
    `${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}.${pad(dt.millisecond, 3)}${micro}` +
    (dt.isUtc ? 'Z' : '')
  );
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}
