import type { EnteredClient } from '../../src/model/enteredClient';
import type { JsonObject, JsonValue } from '../../src/service/json';

// Test data as the back-office sends it: plain objects that JSON.stringify turns into an answer body
// for a test server. Each builder gives a well-formed object; a test overrides only what it is about.
// A test that needs a member of the wrong JSON type spreads the object: { ...makeClientJson(), agent: 7 }.

export type ClientJson = {
  id: string;
  company_id: string;
  company_code: string;
  company_name: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  name: string;
  plan: string;
  active: string;
  deleted: string;
  created_at: string;
  updated_at: string;
  qrcode_scan: string;
  agent: string;
};

export type PlanJson = {
  id: string;
  name: string;
  description: string;
  active: string;
  deleted: string;
  created_at: string;
  updated_at: string;
};

export type HitJson = { id: string; text: string; company: string; name: string };

export type AccountJson = {
  id: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  active: string;
};

/** "code" is a JS number so that JSON.stringify writes it as a JSON integer, as the back-office does. */
export type LoginAnswerJson = { status: string; code: number; message: string; document: AccountJson };

/** One element of the client list answer's "records". */
export function makeClientJson(overrides: Partial<ClientJson> = {}): ClientJson {
  return {
    id: '101',
    company_id: '12',
    company_code: 'C0042',
    company_name: 'Rossi Impianti S.r.l.',
    username: 'giulia.verdi',
    firstname: 'Giulia',
    lastname: 'Verdi',
    email: 'giulia.verdi@example.com',
    password: 'client-pass-7Qz',
    name: 'Piano Base',
    plan: '1',
    active: '1',
    deleted: '0',
    created_at: '2023-01-05 10:20:30',
    updated_at: '2023-01-06 08:00:00',
    qrcode_scan: '0',
    agent: '7',
    ...overrides,
  };
}

/** One element of the plan list answer. */
export function makePlanJson(overrides: Partial<PlanJson> = {}): PlanJson {
  return {
    id: '1',
    name: 'Piano Base',
    description: 'Il piano di partenza',
    active: '1',
    deleted: '0',
    created_at: '2022-11-02 09:00:00',
    updated_at: '2022-11-02 09:00:00',
    ...overrides,
  };
}

/** One company search hit. */
export function makeHitJson(overrides: Partial<HitJson> = {}): HitJson {
  return {
    id: 'C0042',
    text: 'C0042 - Rossi Impianti S.r.l.',
    company: '12',
    name: 'Rossi Impianti S.r.l.',
    ...overrides,
  };
}

/** A successful login answer; the second argument overrides members of the account. */
export function makeLoginAnswerJson(
  overrides: Partial<Omit<LoginAnswerJson, 'document'>> = {},
  documentOverrides: Partial<AccountJson> = {},
): LoginAnswerJson {
  return {
    status: 'success',
    code: 200,
    message: 'Login effettuato',
    ...overrides,
    document: {
      id: '7',
      username: 'agente7',
      firstname: 'Luca',
      lastname: 'Bianchi',
      email: 'luca.bianchi@example.com',
      password: 'agent-pass-3Xw',
      active: '1',
      ...documentOverrides,
    },
  };
}

/** What JSON.stringify accepts among the builders' objects and their spread variants. */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/**
 * The value that the app's JSON reader gives for JSON.stringify(value): a number that is written without
 * fraction or exponent becomes a bigint (so 200 and 200.0 both become 200n, as both are written "200"),
 * any other number stays a number (NaN and the infinities are written as null).
 */
export function asReadJson(value: { [key: string]: PlainJson }): JsonObject {
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    // Defined, not assigned, so that a member "__proto__" stays a member, as the reader keeps it.
    Object.defineProperty(out, key, {
      value: readValue(member),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function readValue(value: PlainJson): JsonValue {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const text = JSON.stringify(value);
    return /^-?\d+$/.test(text) ? BigInt(text) : value;
  }
  if (Array.isArray(value)) return value.map(readValue);
  if (value !== null && typeof value === 'object') return asReadJson(value);
  return value;
}

/** A client as the entry form holds it, for company C0042. */
export function makeEnteredClient(overrides: Partial<EnteredClient> = {}): EnteredClient {
  return {
    companyText: 'C0042 - Rossi',
    companyId: '12',
    companyCode: 'C0042',
    companyName: 'Rossi',
    firstNameField: 'Mario',
    lastNameField: 'Rossi',
    emailField: 'm@x.it',
    planChoice: 'Piano Base',
    planNumber: 1n,
    barcodeChoice: 'Si',
    barcodeFlag: 1n,
    ...overrides,
  };
}

/** What a kept client must carry through unchanged: quotes and a reverse solidus, blanks, the largest plan. */
export const AWKWARD_TEXTS: Partial<EnteredClient> = {
  companyText: 'C0042 - Caffè "Roma" \\ Srl',
  companyName: 'Caffè "Roma" \\ Srl',
  firstNameField: ' Anna  Maria ',
  emailField: 'anna@rossi.it',
  planChoice: 'Piano Gold',
  planNumber: 9223372036854775807n,
  barcodeChoice: 'No',
  barcodeFlag: 0n,
};
