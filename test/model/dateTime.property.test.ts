/**
 * @jest-environment ./test/model/timeZoneEnvironment.js
 */
import * as fc from 'fast-check';

import { parseDateTime, type DateTime } from '../../src/model/dateTime';
import { ParseError } from '../../src/service/errors';
import { damaged, outcome, PROPERTY_RUNS } from '../support/properties';

// The rule for the back-office's date-time texts, written out once more: the reference for the form.
const RULE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The instants a Date can hold, in milliseconds either side of 1970.
const LIMIT = 8_640_000_000_000_000n;
/**
 * Milliseconds in a day. The reference works in bigint throughout its calendar arithmetic, so
 * six-digit years lose no precision.
 */
const DAY = 86_400_000n;

/**
 * Bigint division cuts towards zero, which would put years and instants below zero into the wrong
 * group. This rounds down instead: floorDiv(-1n, 400n) is -((1 + 399) / 400) = -1, where plain
 * division gives 0. The divisor must be positive.
 */
const floorDiv = (a: bigint, b: bigint): bigint => (a >= 0n ? a / b : -((-a + b - 1n) / b));

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-12), exactly. */
function daysFromCivil(year: bigint, month: bigint, day: bigint): bigint {
  // Years are counted from March, so January and February belong to the year before and the leap
  // day falls at the year's end, where it shifts no later month.
  const y = month <= 2n ? year - 1n : year;
  // The calendar repeats every 400 years, which are 146,097 days; the year within such a span is 0
  // to 399, also for negative years.
  const era = floorDiv(y, 400n);
  const yearOfEra = y - era * 400n;
  // With March as 0, (153 * m + 2) / 5 is the number of days before month m: 0 for March, 31 for
  // April, 61 for May.
  const dayOfYear = (153n * (month > 2n ? month - 3n : month + 9n) + 2n) / 5n + day - 1n;
  const dayOfEra = yearOfEra * 365n + yearOfEra / 4n - yearOfEra / 100n + dayOfYear;
  // Moves day 0 from 0000-03-01 to 1970-01-01. For 1970-01-01 the span is 4 and the day in it
  // 135,080, so 584,388 + 135,080 - 719,468 = 0.
  return era * 146_097n + dayOfEra - 719_468n;
}

/** The date of a day counted from 1970-01-01, exactly. */
function civilFromDays(days: bigint): [year: bigint, month: bigint, day: bigint] {
  const z = days + 719_468n;
  const era = floorDiv(z, 146_097n);
  const dayOfEra = z - era * 146_097n;
  // Takes the leap days out before dividing by 365. On a span's last day, 146,096, this is
  // (146,096 - 100 + 4 - 1) / 365 = 399; without the last term it would be 400, one year too many.
  const yearOfEra = (dayOfEra - dayOfEra / 1460n + dayOfEra / 36_524n - dayOfEra / 146_096n) / 365n;
  const dayOfYear = dayOfEra - (365n * yearOfEra + yearOfEra / 4n - yearOfEra / 100n);
  const shifted = (5n * dayOfYear + 2n) / 153n;
  const day = dayOfYear - (153n * shifted + 2n) / 5n + 1n;
  // Turns the month counted from March back: 0 to 9 become March to December, 10 and 11 become
  // January and February, which then get their year back below.
  const month = shifted < 10n ? shifted + 3n : shifted - 9n;
  return [yearOfEra + era * 400n + (month <= 2n ? 1n : 0n), month, day];
}

/**
 * The value the rule gives a text, by exact arithmetic: fields beyond their range carry over, an
 * offset is taken off, and an instant outside what a Date holds is no value. Local texts are read in
 * UTC, the device's zone while this runs, where local and UTC fields are the same.
 */
function expected(text: string): DateTime | undefined {
  // The caller has already tested the text against RULE, so there is a match.
  const match = RULE.exec(text)!;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] = match;
  // Digits after the sixth are dropped, not rounded, and a short fraction is filled up: "5"
  // becomes "500000", 500 milliseconds and 0 microseconds.
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  // Year and month become one count of months, so a month out of range carries by itself: 2023-00
  // is 24,275, which splits into year 2022 and month 12.
  const months = BigInt(year) * 12n + BigInt(month) - 1n;
  // The day is added to the first of the month as a plain count, so day 00 is the last day of the
  // month before.
  const days =
    daysFromCivil(floorDiv(months, 12n), months - floorDiv(months, 12n) * 12n + 1n, 1n) + BigInt(day) - 1n;
  // `sign` is undefined for a local text and for Z alike; both have no offset to take off.
  const offset =
    sign === undefined
      ? 0n
      : (sign === '+' ? 1n : -1n) * (BigInt(offsetHours) * 60n + BigInt(offsetMinutes ?? 0)) * 60_000n;
  const instant =
    days * DAY +
    BigInt(hour ?? 0) * 3_600_000n +
    BigInt(minute ?? 0) * 60_000n +
    BigInt(second ?? 0) * 1000n +
    BigInt(digits.slice(0, 3)) -
    offset;
  const microsecond = Number(digits.slice(3));
  // The microseconds are not part of `instant`, so the upper end needs its own check. At the lower
  // end they move the time into the range, and it stays valid.
  if (instant > LIMIT || instant < -LIMIT || (instant === LIMIT && microsecond > 0)) return undefined;
  const [y, m, d] = civilFromDays(floorDiv(instant, DAY));
  // With the day rounded down this is never negative: the instant -1 gives day -1 and 86,399,999
  // milliseconds into it.
  const inDay = instant - floorDiv(instant, DAY) * DAY;
  return {
    year: Number(y),
    month: Number(m),
    day: Number(d),
    hour: Number(inDay / 3_600_000n),
    minute: Number((inDay / 60_000n) % 60n),
    second: Number((inDay / 1000n) % 60n),
    millisecond: Number(inDay % 1000n),
    microsecond,
    isUtc: zone !== undefined,
  };
}

/**
 * Zero-padded to exactly `count` characters, as long as `max` has no more digits than that.
 */
const digits = (count: number, max = 10 ** count - 1): fc.Arbitrary<string> =>
  fc.integer({ min: 0, max }).map((n) => String(n).padStart(count, '0'));
const year = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 1900, max: 2100 }).map(String) },
  fc
    .tuple(
      fc.constantFrom('', '+', '-'),
      fc.integer({ min: 4, max: 6 }).chain((width) => digits(width)),
    )
    .map(([sign, value]) => sign + value),
);
/**
 * Four draws in five stay within the usual bound; the fifth kind goes up to 99, so fields that
 * carry over come up regularly.
 */
const twoDigits = (usual: number): fc.Arbitrary<string> =>
  fc.oneof({ weight: 4, arbitrary: digits(2, usual) }, digits(2));
/**
 * The separator "x" never reaches the text: it stands for an offset of hours alone.
 */
const zone = fc.oneof(
  fc.constantFrom('', 'Z', 'z', ' Z'),
  fc
    .tuple(
      fc.constantFrom('', ' '),
      fc.constantFrom('+', '-'),
      twoDigits(14),
      fc.constantFrom('', ':', 'x'),
      twoDigits(59),
    )
    .map(([space, sign, hours, separator, minutes]) =>
      separator === 'x' ? `${space}${sign}${hours}` : `${space}${sign}${hours}${separator}${minutes}`,
    ),
);
/**
 * `parts` says how far the time goes: 1 is the hour, 2 adds minutes, 3 adds seconds. A fraction is
 * used only with seconds, since the rule allows it nowhere else. The two separators are drawn
 * apart, so mixed forms such as "10:2030" occur.
 */
const time = fc
  .tuple(
    fc.constantFrom(' ', 'T'),
    twoDigits(24),
    fc.constantFrom(':', ''),
    twoDigits(59),
    fc.constantFrom(':', ''),
    twoDigits(60),
    fc.option(
      fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^[0-9]{1,9}$/)).map((parts) => parts.join('')),
    ),
    fc.integer({ min: 1, max: 3 }),
    zone,
  )
  .map(([t, h, c1, m, c2, s, fraction, parts, z]) =>
    [t, h, parts > 1 ? c1 + m : '', parts > 2 ? c2 + s + (fraction ?? '') : '', z].join(''),
  );
const dateTimeText = fc
  .tuple(
    year,
    fc.constantFrom('-', ''),
    twoDigits(12),
    fc.constantFrom('-', ''),
    twoDigits(31),
    fc.option(time),
  )
  .map(([y, s1, m, s2, d, t]) => `${y}${s1}${m}${s2}${d}${t ?? ''}`);
// The edges of what a Date holds.
const edges = fc.constantFrom(
  '+275760-09-13T00:00:00Z',
  '+275760-09-13T00:00:00.000001Z',
  '+275760-09-13T00:00:00.001Z',
  '+275760-09-13T02:00:00+02:00',
  '-271821-04-20T00:00:00Z',
  '-271821-04-19T23:59:59.999Z',
  '-271821-04-20T00:00:00.000001',
  '-271821-04-20T00:00:00+00:01',
);
/**
 * The characters handed to `damaged` are those the rule itself knows, so a changed text can stay
 * close to the valid form.
 */
const anyText = fc.oneof(
  { weight: 8, arbitrary: damaged(dateTimeText, fc.constantFrom(...'0123456789-+:., TZz')) },
  { weight: 1, arbitrary: edges },
);

let zoneBefore: string | undefined;
// `expected` reads local texts as UTC, so the device must be in UTC before the property runs.
beforeAll(() => {
  zoneBefore = (
    globalThis as unknown as { setDeviceTimeZone(zone?: string): string | undefined }
  ).setDeviceTimeZone('UTC');
});
afterAll(() => {
  (globalThis as unknown as { setDeviceTimeZone(zone?: string): string | undefined }).setDeviceTimeZone(
    zoneBefore,
  );
});

test('a date-time text reads as its rule and exact calendar arithmetic say', () => {
  fc.assert(
    fc.property(anyText, (text) => {
      // `RULE` has no global flag, so testing it here and executing it in `expected` keep no
      // position between calls.
      const ours = outcome(() => parseDateTime(text));
      const value = RULE.test(text) ? expected(text) : undefined;
      // Bad form and out of range both count here: either must end in a ParseError, and any other
      // error fails the property.
      if (value === undefined) return 'error' in ours && ours.error instanceof ParseError;
      expect(ours).toEqual({ value });
      return true;
    }),
    PROPERTY_RUNS,
  );
});
