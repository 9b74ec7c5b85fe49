/*
 * Checks how client, login, search-hit and plan records are read from parsed JSON objects and
 * written back. A table of readers and the kind each member must have is crossed with sample
 * values of every kind, which yields the cases that must fail with the member's name. The blocks
 * after it cover what differs between the records: date-times, integers sent as text, member
 * order, and whether the written form can be read again. Inputs come from builders or from one
 * shared login answer, which the tests copy before changing a member.
 */
import { Admin, Document } from '../../src/model/admin_model';
import { DataModel } from '../../src/model/data_model';
import { formatIso8601, parseDateTime } from '../../src/model/dateTime';
import { Record as ClientRecord } from '../../src/model/listOfClient_model';
import { Record as PlanRecord } from '../../src/model/plane_model';
import { ParseError } from '../../src/service/errors';
import type { JsonObject, JsonValue } from '../../src/service/json';
import {
  asReadJson,
  makeClientJson,
  makeHitJson,
  makeLoginAnswerJson,
  makePlanJson,
} from '../support/builders';

// Objects as the JSON reader gives them: integers are bigint, other numbers number.
const LOGIN_ANSWER: JsonObject = {
  status: 'success',
  code: 200n,
  message: 'Login effettuato',
  document: {
    id: '7',
    username: 'agente7',
    firstname: 'Luca',
    lastname: 'Bianchi',
    email: 'luca.bianchi@example.com',
    password: 'agent-pass-3Xw',
    active: '1',
  },
};

/**
 * Hands the error back so that a test can look at its message, which toThrow alone would not allow
 * for checks such as what the message must not contain.
 */
function failure(read: () => unknown): ParseError {
  try {
    read();
  } catch (error) {
    // Another kind of error, such as a TypeError from reading a member of null, fails the test
    // here, before its message is compared.
    expect(error).toBeInstanceOf(ParseError);
    return error as ParseError;
  }
  // This stands outside the try block. Thrown inside it, the error would be caught above and
  // reported as being of the wrong class.
  throw new Error('expected a ParseError, but the object was read');
}

/** The object with one member replaced, or removed when the value is undefined. */
function withMember(obj: JsonObject, key: string, value: JsonValue | undefined): JsonObject {
  // The copy keeps the shared object unchanged for the next case. Deleting the key makes the
  // member truly absent, which differs from a member that is present and holds null.
  const copy = { ...obj };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/**
 * The kinds that a member can call for. A sample value of kind null suits no member, so it must
 * fail everywhere.
 */
type Kind = 'string' | 'integer' | 'object';

/**
 * One sample per kind of JSON value. undefined stands for a missing member, because withMember
 * removes the key for it. The integer is a bigint and the float a number, as the JSON reader gives
 * them.
 */
const VALUES: [string, JsonValue | undefined, Kind | null][] = [
  ['missing', undefined, null],
  ['null', null, null],
  ['a string', 'x', 'string'],
  ['an integer', 1n, 'integer'],
  ['a float', 1.5, null],
  ['a boolean', true, null],
  ['an array', ['x'], null],
  ['an object', { x: 'x' }, 'object'],
];

/**
 * Describes one record for the table test: how to read it with a single member spoiled, and which
 * kind each of its members must be.
 */
interface RecordShape {
  record: string;
  /** Reads the good object with one member set (or removed); `key` may name a member of "document". */
  read(key: string, value: JsonValue | undefined): unknown;
  members: [string, Kind][];
}

const strings = (...keys: string[]): [string, Kind][] => keys.map((key) => [key, 'string']);
const DOCUMENT_KEYS = ['id', 'username', 'firstname', 'lastname', 'email', 'password', 'active'];

/**
 * The members of the client are all strings, even "qrcode_scan" and "agent": the service sends
 * those integers as text, and the record turns them into bigint.
 */
const SHAPES: RecordShape[] = [
  {
    record: 'client Record',
    read: (key, value) => ClientRecord.fromJson(withMember(makeClientJson(), key, value)),
    members: strings(...Object.keys(makeClientJson())),
  },
  {
    record: 'Admin',
    read: (key, value) => Admin.fromJson(withMember(LOGIN_ANSWER, key, value)),
    members: [
      ['status', 'string'],
      ['code', 'integer'],
      ['message', 'string'],
      ['document', 'object'],
    ],
  },
  {
    record: 'Document of Admin',
    // Here the member is spoiled inside "document", so the error has to name the inner member and
    // not just the object around it.
    read: (key, value) =>
      Admin.fromJson({
        ...LOGIN_ANSWER,
        document: withMember(LOGIN_ANSWER.document as JsonObject, key, value),
      }),
    members: strings(...DOCUMENT_KEYS),
  },
  {
    record: 'DataModel',
    read: (key, value) => DataModel.fromJson(withMember(makeHitJson(), key, value)),
    members: strings('id', 'text', 'company', 'name'),
  },
  {
    record: 'plan Record',
    read: (key, value) => PlanRecord.fromJson(withMember(makePlanJson(), key, value)),
    members: strings(...Object.keys(makePlanJson())),
  },
];

/**
 * Pairs each member with every sample except the one of its own kind. Each kind has exactly one
 * sample, so a member gives seven failing cases out of eight, and the four members of DataModel
 * give 28. A string that is wrong in its content, such as a bad date, is not covered here but in
 * the client block.
 */
const WRONG_MEMBERS = SHAPES.flatMap(({ record, read, members }) =>
  members.flatMap(([key, kind]) =>
    VALUES.filter(([, , valueKind]) => valueKind !== kind).map(([label, value]) => ({
      record,
      read,
      key,
      label,
      value,
    })),
  ),
);

test.each(WRONG_MEMBERS)('$record with "$key" $label fails, naming the member', ({ read, key, value }) => {
  expect(failure(() => read(key, value)).message).toContain(`"${key}"`);
});

describe('client Record', () => {
  // The names in the JSON, in the order in which they are written. The next list holds the
  // matching property names in the same order.
  const KEYS = [
    'id',
    'company_id',
    'company_code',
    'company_name',
    'username',
    'firstname',
    'lastname',
    'email',
    'password',
    'name',
    'plan',
    'active',
    'deleted',
    'created_at',
    'updated_at',
    'qrcode_scan',
    'agent',
  ];

  const FIELDS = [
    'id',
    'companyId',
    'companyCode',
    'companyName',
    'username',
    'firstname',
    'lastname',
    'email',
    'password',
    'name',
    'plan',
    'active',
    'deleted',
    'createdAt',
    'updatedAt',
    'qrcodeScan',
    'agent',
  ] as const;

  // The object has no members of its own, since it only inherits them. Reading must look at own
  // members alone, otherwise this client would be accepted. "id" is the first one missed.
  test("a client whose members are only its prototype's has none", () => {
    const error = failure(() => ClientRecord.fromJson(Object.create(makeClientJson()) as JsonObject));
    expect(error.message).toBe('member "id" is missing');
  });

  test('reads a well-formed object into its seventeen fields', () => {
    const record = ClientRecord.fromJson({ ...makeClientJson(), extra: 'ignored', more: { deep: [1n] } });
    // Read by name: the date-times are read when asked for, not held as fields.
    expect(Object.fromEntries(FIELDS.map((field) => [field, record[field]]))).toEqual({
      id: '101',
      companyId: '12',
      companyCode: 'C0042',
      companyName: 'Rossi Impianti S.r.l.',
      username: 'giulia.verdi',
      firstname: 'Giulia',
      lastname: 'Verdi',
      email: 'giulia.verdi@example.com',
      password: 'client-pass-7Qz',
      name: 'Piano Base',
      plan: '1',
      active: '1',
      deleted: '0',
      createdAt: parseDateTime('2023-01-05 10:20:30'),
      updatedAt: parseDateTime('2023-01-06 08:00:00'),
      qrcodeScan: 0n,
      agent: 7n,
    });
  });

  // Surrounding spaces and the empty string are kept, so the reader neither trims texts nor treats
  // an empty one as missing.
  test('keeps texts exactly as sent and does not mind the order of members', () => {
    const json = makeClientJson({ firstname: '  giulia ', active: '0', deleted: '' });
    const reversed = Object.fromEntries(Object.entries(json).reverse());
    const record = ClientRecord.fromJson(reversed);
    expect([record.firstname, record.active, record.deleted]).toEqual(['  giulia ', '0', '']);
  });

  // An integer text may have spaces around it, a minus sign, or the 0x prefix: 0x1F is 1 × 16 + 15
  // = 31.
  test.each([
    ['1', 1n],
    [' 42 ', 42n],
    ['-3', -3n],
    ['0x1F', 31n],
  ])('integer texts: %j reads %p in "qrcode_scan" and in "agent"', (text, value) => {
    const record = ClientRecord.fromJson(makeClientJson({ qrcode_scan: text, agent: text }));
    expect([record.qrcodeScan, record.agent]).toEqual([value, value]);
  });

  // 9223372036854775808 is one above the largest signed 64-bit integer. The text is left out of
  // the message because it is the client's data. It is trimmed for the check so that a message
  // quoting it without its last space would still be caught.
  test.each([
    ['qrcode_scan', 'seven'],
    ['agent', '9223372036854775808'],
    ['created_at', '2023-1-5'],
    ['updated_at', '2023-01-05 10:20:30 '],
  ])('"%s" holding %j fails, naming the member but not the text', (key, text) => {
    const error = failure(() => ClientRecord.fromJson(makeClientJson({ [key]: text })));
    expect(error.message).toContain(`"${key}"`);
    expect(error.message).not.toContain(text.trim());
  });

  const DATE_TIME_FIELDS = [
    'year',
    'month',
    'day',
    'hour',
    'minute',
    'second',
    'millisecond',
    'microsecond',
    'isUtc',
  ];
  const fieldsOf = (value: object) =>
    DATE_TIME_FIELDS.map((field) => (value as { [field: string]: unknown })[field]);

  // The pairs mix texts in the back-office's form with others: one without a mark, a 29th of
  // February, days that carry over, an offset. Whatever way the record reads them, the result must
  // equal that of parseDateTime on each text alone, so 10:20:30.5+01:00 gives 09:20:30.500Z.
  test.each([
    ['2024-03-01 09:15:00Z', '2024-04-01T17:45:59z'],
    ['2024-03-01 09:15:00Z', '2024-03-01 09:15:00Z'],
    ['2024-03-01 09:15:00Z', '2024-03-01 09:15:00'],
    ['2024-02-29 09:15:00Z', '2024-03-01 09:15:00Z'],
    ['2023-02-30T10:00:00Z', '2023-02-30T10:00:00Z'],
    ['2023-01-05 10:20:30.5+01:00', '2024-12-31 23:59:59Z'],
  ])('"created_at" %j and "updated_at" %j read as the reading rule reads them', (created, updated) => {
    const record = ClientRecord.fromJson(makeClientJson({ created_at: created, updated_at: updated }));
    expect(fieldsOf(record.createdAt)).toEqual(fieldsOf(parseDateTime(created)));
    expect(fieldsOf(record.updatedAt)).toEqual(fieldsOf(parseDateTime(updated)));
    expect(record.toJson()).toMatchObject({
      created_at: formatIso8601(parseDateTime(created)),
      updated_at: formatIso8601(parseDateTime(updated)),
    });
  });

  // One text of each pair is good, so the message must blame the other. The pattern is anchored at
  // the start because the member's name has to open the message.
  test.each([
    ['2024-03-01 09:15:00Z', '2024-04-01 17:45:00 ', 'updated_at'],
    ['2024-3-01 09:15:00Z', '2024-04-01 17:45:00Z', 'created_at'],
    ['2024-03-01 09:15:00Z', '2024-04-01 17:45:0Z', 'updated_at'],
  ])("beside a date-time in the back-office's form, %j and %j fail, naming %s", (created, updated, key) => {
    const error = failure(() =>
      ClientRecord.fromJson(makeClientJson({ created_at: created, updated_at: updated })),
    );
    expect(error.message).toMatch(new RegExp(`^member "${key}": `));
  });

  // compactLength gives the length that JSON.stringify would produce, whatever the order of the
  // members, and -1 for an object that is not the usual client, here one with a bigint agent or
  // without "deleted". The accented letters and the empty password check that the length counts
  // characters of the text, not bytes, and copes with empty values.
  test('the JSON reader takes the usual client whole, as long as it is written compactly, and no other', () => {
    const { compactLength } = ClientRecord.stringObjects;
    const usual = makeClientJson({ company_name: 'Caffè Nerò', password: '' });
    expect(compactLength(usual)).toBe(JSON.stringify(usual).length);
    expect(compactLength(Object.fromEntries(Object.entries(usual).reverse()))).toBe(
      JSON.stringify(usual).length,
    );
    expect(compactLength({ ...usual, agent: 7n })).toBe(-1);
    expect(compactLength(withMember(usual, 'deleted', undefined))).toBe(-1);
  });

  // The two date-times differ on purpose: the one sent with Z keeps its mark, the local one is
  // written without any.
  test('writes its seventeen members in order, the date-times in ISO form and the integers as integers', () => {
    const json = ClientRecord.fromJson(
      makeClientJson({ created_at: '2023-01-05 10:20:30Z', qrcode_scan: '1', agent: '42' }),
    ).toJson();
    // The order is checked through the keys because toMatchObject ignores it.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({
      created_at: '2023-01-05T10:20:30.000Z',
      updated_at: '2023-01-06T08:00:00.000',
      qrcode_scan: 1n,
      agent: 42n,
    });
  });

  // The reader wants "qrcode_scan" and "agent" as text while toJson writes bigint. Turning just
  // these two back into text makes the written object readable again, and its date-times come out
  // unchanged.
  test('what it writes is not read back, since the integers are no longer texts', () => {
    const json = ClientRecord.fromJson(makeClientJson()).toJson();
    expect(failure(() => ClientRecord.fromJson(json)).message).toContain('"qrcode_scan"');
    const withTexts = { ...json, qrcode_scan: String(json.qrcode_scan), agent: String(json.agent) };
    expect(ClientRecord.fromJson(withTexts).toJson()).toEqual(json);
  });
});

describe('Admin and Document', () => {
  test('reads the login answer, ignoring other members', () => {
    const admin = Admin.fromJson({ ...LOGIN_ANSWER, token: 'ignored' });
    expect([admin.status, admin.code, admin.message]).toEqual(['success', 200n, 'Login effettuato']);
    expect(admin.document).toBeInstanceOf(Document);
    expect({ ...admin.document }).toEqual(LOGIN_ANSWER.document);
  });

  // The code must be a bigint within the signed 64-bit range. The number 200 fails although it is
  // whole, because the JSON reader gives a number only for a value written as a float.
  test.each<[string, JsonValue]>([
    ['the float that 200.0 reads as', 200],
    ['a float', 200.5],
    ['a string', '200'],
    ['an integer one above the signed 64-bit range', 9223372036854775808n],
    ['an integer one below the signed 64-bit range', -9223372036854775809n],
  ])('"code" as %s fails', (_label, code) => {
    expect(failure(() => Admin.fromJson({ ...LOGIN_ANSWER, code })).message).toContain('"code"');
  });

  // The two ends of the range are included. As a number the upper one would be rounded to
  // 9223372036854775808, so this also shows that the value never passes through one.
  test.each([-9223372036854775808n, 9223372036854775807n])(
    '"code" keeps the 64-bit integer %p exactly',
    (code) => {
      expect(Admin.fromJson({ ...LOGIN_ANSWER, code }).code).toBe(code);
    },
  );

  // Unlike the client, this record reads its own output, since its only integer is a bigint on
  // both sides. The key lists are compared separately because toEqual does not look at order.
  test('writes its members in order, the account through Document, and reads that back', () => {
    const json = Admin.fromJson(LOGIN_ANSWER).toJson();
    expect(Object.keys(json)).toEqual(['status', 'code', 'message', 'document']);
    expect(Object.keys(json.document as JsonObject)).toEqual(DOCUMENT_KEYS);
    expect(json).toEqual(LOGIN_ANSWER);
    expect(Admin.fromJson(json).toJson()).toEqual(json);
  });

  // Ties the builder to the constant used above. Its code must come out as the bigint 200n, while
  // 200.5 stays a number, the same split that the JSON reader makes.
  test('the login answer builder, as the reader gives it, is such an answer', () => {
    expect(asReadJson(makeLoginAnswerJson())).toEqual(LOGIN_ANSWER);
    expect(asReadJson(makeLoginAnswerJson({ code: 200.5 }, { id: '9' }))).toMatchObject({
      code: 200.5,
      document: { id: '9' },
    });
  });

  test('Document reads an account on its own', () => {
    expect(Document.fromJson(LOGIN_ANSWER.document as JsonObject).toJson()).toEqual(LOGIN_ANSWER.document);
  });
});

describe('DataModel', () => {
  // The hit arrives in another order and with an extra member. The output has its own fixed order
  // and drops the extra one.
  test('reads a hit and writes its four members back in order', () => {
    const hit = DataModel.fromJson({ name: 'Rossi', company: '12', text: 'C1 - Rossi', id: 'C1', extra: 1n });
    expect([hit.id, hit.text, hit.company, hit.name]).toEqual(['C1', 'C1 - Rossi', '12', 'Rossi']);
    const json = hit.toJson();
    expect(Object.keys(json)).toEqual(['id', 'text', 'company', 'name']);
    expect(DataModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('plan Record', () => {
  // February 2023 has 28 days, so the 30th carries over to 2 March, and a date without a time
  // reads as midnight. A zone mark on a bare date fails, and the message names the member.
  test('reads a plan, with its date-times by the reading rule', () => {
    const plan = PlanRecord.fromJson(makePlanJson({ created_at: '2023-02-30 00:00:00' }));
    expect([plan.id, plan.name, plan.description, plan.active, plan.deleted]).toEqual([
      '1',
      'Piano Base',
      'Il piano di partenza',
      '1',
      '0',
    ]);
    expect(plan.createdAt).toEqual(parseDateTime('2023-03-02'));
    expect(failure(() => PlanRecord.fromJson(makePlanJson({ updated_at: '2023-01-05Z' }))).message).toContain(
      '"updated_at"',
    );
  });

  // The offset is taken off and the seventh decimal cut, so 10:20:30.1234567+01:00 becomes
  // 09:20:30.123456Z. All members are strings, which lets the output be read back as it is.
  test('writes its seven members in order, the date-times in ISO form, and reads that back', () => {
    const json = PlanRecord.fromJson(
      makePlanJson({ updated_at: '2023-01-05 10:20:30.1234567+01:00' }),
    ).toJson();
    expect(json).toEqual({
      id: '1',
      name: 'Piano Base',
      description: 'Il piano di partenza',
      active: '1',
      deleted: '0',
      created_at: '2022-11-02T09:00:00.000',
      updated_at: '2023-01-05T09:20:30.123456Z',
    });
    expect(Object.keys(json)).toEqual(Object.keys(makePlanJson()));
    expect(PlanRecord.fromJson(json).toJson()).toEqual(json);
  });
});
