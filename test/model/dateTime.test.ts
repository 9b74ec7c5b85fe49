/**
 * @jest-environment ./test/model/timeZoneEnvironment.js
 */
import {
  backOfficeDateTime,
  bothInBackOfficeForm,
  formatDisplay,
  formatIso8601,
  inBackOfficeForm,
  parseDateTime,
  type DateTime,
} from '../../src/model/dateTime';
import { ParseError } from '../../src/service/errors';

/**
 * The test environment named in the docblock puts this setter on the global object, so TypeScript
 * has to be told of it by a cast. It returns undefined when no zone was set, and passing undefined
 * removes the setting, so the returned value can be handed straight back to restore the earlier
 * state.
 */
const setDeviceTimeZone = (globalThis as unknown as { setDeviceTimeZone(zone?: string): string | undefined })
  .setDeviceTimeZone;

// Local values keep the local fields they were read with, whatever the zone; these four have different
// offsets, two of them with daylight saving time.
const ZONES = ['UTC', 'Europe/Rome', 'America/New_York', 'Asia/Kolkata'];

// Each text with its value, written in the ISO 8601 form (which shows every field and the UTC mark).
const LOCAL_TEXTS: [string, string][] = [
  ['2023-01-05 10:20:30', '2023-01-05T10:20:30.000'],
  ['2023-01-05', '2023-01-05T00:00:00.000'],
  ['20230105', '2023-01-05T00:00:00.000'],
  ['2023-01-05 00', '2023-01-05T00:00:00.000'],
  ['2023-01-05 1020', '2023-01-05T10:20:00.000'],
  ['2023-01-05T10', '2023-01-05T10:00:00.000'],
  ['20230105T102030', '2023-01-05T10:20:30.000'],
  ['2023-01-05 10:20:30.1234567', '2023-01-05T10:20:30.123456'],
  ['2023-01-05 10:20:30,5', '2023-01-05T10:20:30.500'],
  ['2023-01-05 10:20:30.000001', '2023-01-05T10:20:30.000001'],
  ['2023-01-05 10:20:30.9999999', '2023-01-05T10:20:30.999999'],
  // the expression's greedy split: a six-digit year, then month and day
  ['2023010510', '+202301-05-10T00:00:00.000'],
  ['+2023-01-05', '2023-01-05T00:00:00.000'],
  ['-0001-01-01', '-0001-01-01T00:00:00.000'],
  ['0000-01-01', '0000-01-01T00:00:00.000'],
  ['-0000-01-01', '0000-01-01T00:00:00.000'],
  ['0050-06-15 12:00', '0050-06-15T12:00:00.000'],
  ['012345-06-07', '+012345-06-07T00:00:00.000'],
  ['-012345-06-07', '-012345-06-07T00:00:00.000'],
  // carry-over into the next larger unit
  ['2023-13-01', '2024-01-01T00:00:00.000'],
  ['2023-00-10', '2022-12-10T00:00:00.000'],
  ['2023-01-00', '2022-12-31T00:00:00.000'],
  ['2023-00-00', '2022-11-30T00:00:00.000'],
  ['2023-03-00', '2023-02-28T00:00:00.000'],
  ['2024-03-00', '2024-02-29T00:00:00.000'],
  ['2023-02-30 00:00:00', '2023-03-02T00:00:00.000'],
  ['2024-02-30', '2024-03-01T00:00:00.000'],
  ['2023-01-05 24:00', '2023-01-06T00:00:00.000'],
  ['2023-01-05 10:60', '2023-01-05T11:00:00.000'],
  ['2023-01-05 10:20:60', '2023-01-05T10:21:00.000'],
  ['2023-12-31 23:59:60', '2024-01-01T00:00:00.000'],
  ['2023-01-05 99:99:99', '2023-01-09T04:40:39.000'],
  ['0099-13-01', '0100-01-01T00:00:00.000'],
  ['0100-00-01', '0099-12-01T00:00:00.000'],
  ['0000-03-00', '0000-02-29T00:00:00.000'],
  // near the ends of the range, a day inside them in every zone
  ['+275760-09-12 12:00', '+275760-09-12T12:00:00.000'],
  ['-271821-04-21 12:00', '-271821-04-21T12:00:00.000'],
];

/**
 * A text with a zone mark has its offset subtracted: 10:20:30+02:00 is 08:20:30 in UTC, and
 * 23:00-01:30 on the last day of 2023 is 00:30 of the new year. The result does not depend on the
 * device, so the same expectations hold in every zone. Carry-over and offset are applied before
 * the range is judged, which is why midnight of +275760-09-13 is accepted, and also with +01:00,
 * an hour earlier.
 */
const UTC_TEXTS: [string, string][] = [
  ['2023-01-05T10:20:30Z', '2023-01-05T10:20:30.000Z'],
  ['2023-01-05 10:20:30 Z', '2023-01-05T10:20:30.000Z'],
  ['2023-01-05 10:20:30z', '2023-01-05T10:20:30.000Z'],
  ['2023-01-05T10Z', '2023-01-05T10:00:00.000Z'],
  ['2023-01-05 10:20:30+02:00', '2023-01-05T08:20:30.000Z'],
  ['2023-01-05 10:20:30+0200', '2023-01-05T08:20:30.000Z'],
  ['2023-01-05 10:20:30 +02', '2023-01-05T08:20:30.000Z'],
  ['2023-01-05 10:20:30-07:30', '2023-01-05T17:50:30.000Z'],
  ['2023-01-05 10:20:30.1234567+00:00', '2023-01-05T10:20:30.123456Z'],
  ['2023-01-01 01:00+02:00', '2022-12-31T23:00:00.000Z'],
  ['2023-12-31 23:00-01:30', '2024-01-01T00:30:00.000Z'],
  ['2023-02-30T00:00:00.5Z', '2023-03-02T00:00:00.500Z'],
  ['2023-01-05 24:00Z', '2023-01-06T00:00:00.000Z'],
  // the back-office's own form, and that form with fields that carry over
  ['2024-02-29 23:59:59Z', '2024-02-29T23:59:59.000Z'],
  ['2023-02-29 10:00:00Z', '2023-03-01T10:00:00.000Z'],
  ['2023-12-31 23:59:60z', '2024-01-01T00:00:00.000Z'],
  ['2023-01-05T24:00:00Z', '2023-01-06T00:00:00.000Z'],
  ['2023-04-31 10:00:00Z', '2023-05-01T10:00:00.000Z'],
  ['2024-12-31 23:59:59Z', '2024-12-31T23:59:59.000Z'],
  ['2023-13-01 00:00:00Z', '2024-01-01T00:00:00.000Z'],
  ['0000-01-01 00:00:00Z', '0000-01-01T00:00:00.000Z'],
  ['0050-06-15 12:00Z', '0050-06-15T12:00:00.000Z'],
  ['0000-03-00T00Z', '0000-02-29T00:00:00.000Z'],
  ['-0001-12-31T24:00Z', '0000-01-01T00:00:00.000Z'],
  ['0100-01-01T00:00+01:00', '0099-12-31T23:00:00.000Z'],
  // the two ends of the range, included
  ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
  ['-271821-04-19T24:00Z', '-271821-04-20T00:00:00.000Z'],
  ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ['+275760-09-13T00:00:00+01:00', '+275760-09-12T23:00:00.000Z'],
  ['+275760-09-12T23:59:59.999999Z', '+275760-09-12T23:59:59.999999Z'],
];

/**
 * These fail for their shape, not for the size of a field, since a month 13 or an hour 99 carries
 * over instead. A zone mark needs a time before it, so a bare date with Z fails. Lower-case z is
 * accepted but lower-case t is not, the year takes four to six digits, and no space may stand at
 * either end.
 */
const REJECTED_TEXTS = [
  '',
  '2023-01-05Z',
  '2023-1-5',
  '05/01/2023',
  '2023/01/05',
  '2023-01-05 10:20:30 ',
  ' 2023-01-05',
  '2023-01-05 10:20:30\n',
  '2023-01-05T',
  '2023-01-05t10:20',
  '2023-01-05 10:2a:30Z',
  // a digit of another script, and a wide one, in the back-office's form
  '2023-01-05 1\u0663:20:30Z',
  '2023-01-0\uff15 10:20:30Z',
  '2023-01-05 10:20:3-Z',
  '2023-01-05_10:20:30Z',
  '2023-01-05  10:20',
  '2023-01-05 1:20',
  '2023-01-05 10:20:30.',
  '2023-01-05 10:20:30.Z',
  '2023-01-05 10:20:30  Z',
  '2023-01-05 10:20:30+2',
  '2023-01-05 10:20:30+02:00:00',
  '123-01-01',
  '1234567-01-01',
  '\uff12\uff10\uff12\uff13-01-05',
];

// Outside the range, by a millisecond, a microsecond or more; local ones by more than any zone's offset.
const OUT_OF_RANGE_TEXTS = [
  '+275760-09-13T00:00:00.001Z',
  '+275760-09-13T00:00:00.000001Z',
  '+275760-09-12T24:00:00-00:01',
  '-271821-04-19T23:59:59.999Z',
  '-271821-04-20T00:00:00+00:01',
  '+275761-01-01T00:00Z',
  '999999-12-31T00:00Z',
  '-999999-01-01T00:00Z',
  '+275760-09-14',
  '-271821-04-19',
  '999999-01-01',
];

// A time inside a daylight-saving gap moves forward as the device's calendar moves it.
const GAP_TEXTS: { text: string; zone: string; inZone: string; elsewhere: string }[] = [
  {
    text: '2023-03-26 02:30',
    zone: 'Europe/Rome',
    inZone: '2023-03-26T03:30:00.000',
    elsewhere: '2023-03-26T02:30:00.000',
  },
  {
    text: '2023-03-12 02:30',
    zone: 'America/New_York',
    inZone: '2023-03-12T03:30:00.000',
    elsewhere: '2023-03-12T02:30:00.000',
  },
];

// The tables below run once for each zone, with the same expectations, so a reading that let the
// device's offset slip into a local value would fail in at least one of them.
describe.each(ZONES)('parseDateTime on a device in %s', (zone) => {
  let previousZone: string | undefined;
  // The zone is set in a hook because Jest runs the bodies of all describe blocks first, while it
  // collects the tests. Set in the body, the last zone would be in force for every block.
  beforeAll(() => {
    previousZone = setDeviceTimeZone(zone);
  });
  // The variable lives in the process, not in the block, so it has to be put back before the next
  // block or the zone-free tests further down run.
  afterAll(() => {
    setDeviceTimeZone(previousZone);
  });

  test.each(LOCAL_TEXTS)('%j reads as local %s', (text, iso) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(false);
    expect(formatIso8601(value)).toBe(iso);
  });

  test.each(UTC_TEXTS)('%j reads as UTC %s', (text, iso) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(true);
    expect(formatIso8601(value)).toBe(iso);
  });

  // Given an error object, toThrow compares the message, so the exact wording is part of what is
  // checked. It also tells a text of the wrong shape from one that is well formed but out of
  // range, which has its own message below.
  test.each(REJECTED_TEXTS)('%j fails', (text) => {
    expect(() => parseDateTime(text)).toThrow(
      new ParseError('date-time text does not have the expected form'),
    );
  });

  test.each(OUT_OF_RANGE_TEXTS)('%j is out of range', (text) => {
    expect(() => parseDateTime(text)).toThrow(new ParseError('date-time is outside the supported range'));
  });

  // Each row runs in all four zones, and only the zone that has the gap moves the time. Clocks in
  // Rome jump from 02:00 to 03:00 on 2023-03-26, so 02:30 becomes 03:30 there and stays 02:30 in
  // the other three. The row's zone is renamed because the outer name means the device's zone.
  test.each(GAP_TEXTS)(
    '$text inside a daylight-saving gap of $zone',
    ({ text, zone: gapZone, inZone, elsewhere }) => {
      expect(formatIso8601(parseDateTime(text))).toBe(zone === gapZone ? inZone : elsewhere);
    },
  );

  // Hermes's Date gives -0 for such fields; a value must hold the same numbers on every engine.
  test.each([
    '1969-12-31 00:00',
    '1900-00-00 00',
    '-0001-01-01',
    '1960-01-01 00:00+01:00',
    '1899-12-31T24:00Z',
  ])('%j holds no field of minus zero', (text) => {
    // Object.is is needed because === takes 0 and -0 for equal. The name and value pairs are kept,
    // so a failure shows which field was wrong.
    const fields = Object.entries(parseDateTime(text)).filter(([, field]) => Object.is(field, -0));
    expect(fields).toEqual([]);
  });

  // The fraction is cut, not rounded: of the digits 1234567 the first three give the milliseconds,
  // the next three the microseconds, and the seventh is dropped.
  test('the value carries every field and the local flag', () => {
    expect(parseDateTime('2023-01-05 10:20:30.1234567')).toEqual({
      year: 2023,
      month: 1,
      day: 5,
      hour: 10,
      minute: 20,
      second: 30,
      millisecond: 123,
      microsecond: 456,
      isUtc: false,
    });
  });
});

// A Date starts at -271821-04-20T00:00 in UTC. In a zone ahead of UTC the local midnight of that
// day lies before this instant, so these texts cannot stand in the table shared by all zones.
describe('on a device in UTC, where local texts reach the first instant a Date holds', () => {
  let previousZone: string | undefined;
  beforeAll(() => {
    previousZone = setDeviceTimeZone('UTC');
  });
  afterAll(() => {
    setDeviceTimeZone(previousZone);
  });

  // The last row names the day before the range, but its hour 24 carries over to exactly the first
  // instant, so it is accepted. The range applies to the resulting instant, not to the date as
  // written.
  test.each([
    ['-271821-04-20', '-271821-04-20T00:00:00.000'],
    ['-271821-04-20T00:00:00.000001', '-271821-04-20T00:00:00.000001'],
    ['-271821-04-20T00:59:59.999', '-271821-04-20T00:59:59.999'],
    ['-271821-04-19T24:00', '-271821-04-20T00:00:00.000'],
  ])('%j reads as local %s', (text, iso) => {
    expect(formatIso8601(parseDateTime(text))).toBe(iso);
  });

  // The first text is one millisecond too early, the second a whole day.
  test.each(['-271821-04-19T23:59:59.999', '-271821-04-19'])('%j is out of range', (text) => {
    expect(() => parseDateTime(text)).toThrow(new ParseError('date-time is outside the supported range'));
  });
});

// The display form has a space where the ISO form has a T. It shows three decimals, or six when
// there are microseconds, and keeps the Z of a UTC value. A time with an offset is shown in UTC:
// 10:20:30+02:00 displays as 08:20:30.000Z.
test.each([
  ['2023-01-05 10:20:30', '2023-01-05 10:20:30.000'],
  ['2023-01-05T10:20:30Z', '2023-01-05 10:20:30.000Z'],
  ['2023-01-05 10:20:30 Z', '2023-01-05 10:20:30.000Z'],
  ['2023-01-05 10:20:30+02:00', '2023-01-05 08:20:30.000Z'],
  ['2023-01-05 10:20:30+0200', '2023-01-05 08:20:30.000Z'],
  ['2023-01-05 10:20:30.1234567', '2023-01-05 10:20:30.123456'],
  ['2023-01-05 10:20:30,5', '2023-01-05 10:20:30.500'],
  ['2023-02-30 00:00:00', '2023-03-02 00:00:00.000'],
])('%j displays as %j', (text, display) => {
  expect(formatDisplay(parseDateTime(text))).toBe(display);
});

describe('writing a date-time', () => {
  // Month, day and time are single digits so that missing zero padding would show in each row.
  const base: DateTime = {
    year: 2023,
    month: 1,
    day: 5,
    hour: 9,
    minute: 8,
    second: 7,
    millisecond: 0,
    microsecond: 0,
    isUtc: false,
  };

  // Each row overrides some fields of the base and gives both written forms. They part ways once
  // the year needs more than four digits: the ISO form writes a sign and six digits, +010000,
  // while the display form writes plain 10000. Up to four digits both pad the year alike, so 5 is
  // 0005 and -1 is -0001.
  test.each<[Partial<DateTime>, string, string]>([
    [{}, '2023-01-05T09:08:07.000', '2023-01-05 09:08:07.000'],
    [{ isUtc: true }, '2023-01-05T09:08:07.000Z', '2023-01-05 09:08:07.000Z'],
    [{ millisecond: 7 }, '2023-01-05T09:08:07.007', '2023-01-05 09:08:07.007'],
    [{ microsecond: 5 }, '2023-01-05T09:08:07.000005', '2023-01-05 09:08:07.000005'],
    [
      { millisecond: 123, microsecond: 456, isUtc: true },
      '2023-01-05T09:08:07.123456Z',
      '2023-01-05 09:08:07.123456Z',
    ],
    [{ hour: 0, minute: 0, second: 0 }, '2023-01-05T00:00:00.000', '2023-01-05 00:00:00.000'],
    [{ year: 0 }, '0000-01-05T09:08:07.000', '0000-01-05 09:08:07.000'],
    [{ year: 5 }, '0005-01-05T09:08:07.000', '0005-01-05 09:08:07.000'],
    [{ year: -1 }, '-0001-01-05T09:08:07.000', '-0001-01-05 09:08:07.000'],
    [{ year: 9999 }, '9999-01-05T09:08:07.000', '9999-01-05 09:08:07.000'],
    [{ year: -9999 }, '-9999-01-05T09:08:07.000', '-9999-01-05 09:08:07.000'],
    [{ year: 10000 }, '+010000-01-05T09:08:07.000', '10000-01-05 09:08:07.000'],
    [{ year: -10000 }, '-010000-01-05T09:08:07.000', '-10000-01-05 09:08:07.000'],
    [{ year: 12345 }, '+012345-01-05T09:08:07.000', '12345-01-05 09:08:07.000'],
    [{ year: -12345 }, '-012345-01-05T09:08:07.000', '-12345-01-05 09:08:07.000'],
    [{ year: 275760, isUtc: true }, '+275760-01-05T09:08:07.000Z', '275760-01-05 09:08:07.000Z'],
  ])('%j is written %j and displayed %j', (fields, iso, display) => {
    // The value is put together by hand, so the two writers are tested without relying on
    // parseDateTime.
    const value = { ...base, ...fields };
    expect(formatIso8601(value)).toBe(iso);
    expect(formatDisplay(value)).toBe(display);
  });

  // Values are compared, not texts, because the first reading already normalises: 0000-03-00T00Z
  // is written as 0000-02-29T00:00:00.000Z, and that must read as the same value.
  test('the ISO form reads back to the same value', () => {
    for (const text of ['2023-01-05 10:20:30.1234567', '-012345-06-07 01:02Z', '0000-03-00T00Z']) {
      const value = parseDateTime(text);
      expect(parseDateTime(formatIso8601(value))).toEqual(value);
    }
  });
});

describe("the back-office's own form, kept as its text", () => {
  const FIELDS = [
    'year',
    'month',
    'day',
    'hour',
    'minute',
    'second',
    'millisecond',
    'microsecond',
    'isUtc',
  ] as const;
  // Reading the fields by name compares two values by what they answer, even if one of them
  // computes its fields and does not hold them as properties of its own.
  const fieldsOf = (value: DateTime) => Object.fromEntries(FIELDS.map((field) => [field, value[field]]));
  const two = (value: number) => String(value).padStart(2, '0');
  // The days of a month by the platform's own calendar, whatever the year.
  const daysIn = (year: number, month: number) => {
    // Day 0 of a month is the last day of the month before. JavaScript counts months from 0, so
    // the 1-based month passed here already points to the next one: (2024, 2, 0) is 29 February.
    // setUTCFullYear takes years 0 to 99 literally, where Date.UTC would move them to the 1900s.
    const date = new Date(0);
    date.setUTCFullYear(year, month, 0);
    return date.getUTCDate();
  };
  // The order matters: the first three times are in range, the last three carry over, and the test
  // below tells them apart by index < 3.
  const TIMES = ['00:00:00', '09:15:07', '23:59:59', '24:00:00', '23:60:00', '23:59:60'];

  test('a text passes when each field is in its range, the 29th of February aside, and reads as parseDateTime reads it', () => {
    let passed = 0;
    for (const year of [1, 1900, 2000, 2023, 2024, 9999, 0]) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          for (const [index, time] of TIMES.entries()) {
            // The index also varies the separator and the case of the mark, so the three valid
            // times cover a space with z, a T with Z, and a space with Z.
            const text = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}${index % 2 === 0 ? ' ' : 'T'}${time}${index % 3 === 0 ? 'z' : 'Z'}`;
            const inRange =
              year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && index < 3;
            // The text stands in both arrays only so that a failure names it. The 29th of February
            // is refused even in a leap year such as 2024, which leaves that day to parseDateTime.
            expect([text, inBackOfficeForm(text)]).toEqual([text, inRange && !(month === 2 && day === 29)]);
            if (!inBackOfficeForm(text)) continue;
            passed++;
            const value = backOfficeDateTime(text);
            expect([text, fieldsOf(value)]).toEqual([text, fieldsOf(parseDateTime(text))]);
            expect(formatIso8601(value)).toBe(formatIso8601(parseDateTime(text)));
            expect(formatDisplay(value)).toBe(formatDisplay(parseDateTime(text)));
          }
        }
      }
    }
    // Six of the seven years can pass, as year 0 is refused. Each gives 365 days, leap years too
    // because their 29th is left out, and three times: 6570 texts. The count makes sure the
    // comparisons above were really reached.
    expect(passed).toBe(6 * 365 * 3);
  });

  // Being outside this form does not make a text invalid. The tables above show parseDateTime
  // reading the one with a space before the Z and rejecting the one with an underscore.
  test.each([
    '2023-01-05 10:20:30',
    '2023-01-05 10:20:30 Z',
    '2023-01-05 10:20:30.5Z',
    '2023-01-05 10:20:30+00',
    '2023-01-05_10:20:30Z',
    '2023-01-05 10:2a:30Z',
    '2023-01-05 1\u0663:20:30Z',
    '+2023-01-05 10:20:30Z',
    '2023-01-05 10:20:30Z ',
    '02023-01-05 10:20:30Z',
  ])('%j is not in it, and parseDateTime reads it the long way', (text) => {
    expect(inBackOfficeForm(text)).toBe(false);
  });

  // One text outside the form is enough for false, in either position. Joined together, the last
  // two pairs give the same forty characters as a valid pair, so they fail only if the place where
  // one text ends and the other begins is checked.
  test.each([
    ['2024-03-01 09:15:00Z', '2024-04-01T17:45:00z', true],
    ['2024-03-01 09:15:00Z', '2024-03-01 09:15:00Z', true],
    ['2024-03-01 09:15:00Z', '2024-02-30 17:45:00Z', false],
    ['2024-02-30 09:15:00Z', '2024-03-01 09:15:00Z', false],
    // Twenty characters in all, but neither text in the form alone.
    ['2024-03-01 09:15:00', 'Z2024-04-01 17:45:00Z', false],
    ['2024-03-01 09:15:00Z2', '024-04-01 17:45:00Z', false],
  ])('%j and %j are both in it: %p', (first, second, both) => {
    expect(bothInBackOfficeForm(first, second)).toBe(both);
  });
});
