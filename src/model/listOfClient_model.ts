import type { JsonObject } from '../service/json';
import { compactLength, type StringObjects } from '../service/jsonStringObjects';
import {
  backOfficeDateTime,
  bothInBackOfficeForm,
  formatIso8601,
  inBackOfficeForm,
  parseDateTime,
  type DateTime,
} from './dateTime';
import { parseIntegerText } from './integerText';
import { dateTimeMember, integerTextMember, readText, stringMember } from './jsonShape';

/**
 * A client's members in the client list answer, in the order the back-office writes them; the kept
 * list's reader takes its columns by their places here.
 */
export const CLIENT_MEMBERS = [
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
] as const;

/** One client as the back-office keeps it, read from one element of the client list answer. */
export class Record {
  /** The usual client as the JSON reader may take it whole: seventeen members, all strings. */
  static readonly stringObjects: StringObjects = {
    names: CLIENT_MEMBERS,
    compactLength: usualClientLength,
  };

  private constructor(
    readonly id: string,
    readonly companyId: string,
    readonly companyCode: string,
    readonly companyName: string,
    readonly username: string,
    readonly firstname: string,
    readonly lastname: string,
    readonly email: string,
    readonly password: string,
    readonly name: string,
    readonly plan: string,
    readonly active: string,
    readonly deleted: string,
    /** "created_at": its text where it is in the back-office's own form, else its value. */
    private readonly created: DateTime | string,
    /** "updated_at", kept alike. */
    private readonly updated: DateTime | string,
    readonly qrcodeScan: bigint,
    readonly agent: bigint,
  ) {}

  /**
   * When the client was created. A text in the back-office's own form was checked as the client was
   * read, and its value is read from it at each ask: thousands of clients hold two each, and the list
   * shows none of them.
   */
  get createdAt(): DateTime {
    return dateTimeOf(this.created);
  }

  /** When the client was last changed, as `createdAt` is read. */
  get updatedAt(): DateTime {
    return dateTimeOf(this.updated);
  }

  /**
   * Reads a client strictly (throws ParseError); members under other keys are ignored. The back-office
   * sends "qrcode_scan" and "agent" as integer texts, so a JSON number there fails.
   *
   * The usual client, whose seventeen members are all strings, is read here without a call per member:
   * a list holds thousands, and on Hermes each call costs. Any other object `fromMembers` reads (and
   * names the first member at fault). The usual one's prototype must be Object's, which has no member
   * under these keys, so that each string found is the object's own.
   */
  static fromJson(obj: JsonObject, names?: Map<string, string>): Record {
    if (Object.getPrototypeOf(obj) !== Object.prototype) return Record.fromMembers(obj);
    const {
      id,
      company_id,
      company_code,
      company_name,
      username,
      firstname,
      lastname,
      email,
      password,
      name,
      plan,
      active,
      deleted,
      created_at,
      updated_at,
      qrcode_scan,
      agent,
    } = obj;
    if (
      typeof id !== 'string' ||
      typeof company_id !== 'string' ||
      typeof company_code !== 'string' ||
      typeof company_name !== 'string' ||
      typeof username !== 'string' ||
      typeof firstname !== 'string' ||
      typeof lastname !== 'string' ||
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      typeof name !== 'string' ||
      typeof plan !== 'string' ||
      typeof active !== 'string' ||
      typeof deleted !== 'string' ||
      typeof created_at !== 'string' ||
      typeof updated_at !== 'string' ||
      typeof qrcode_scan !== 'string' ||
      typeof agent !== 'string'
    ) {
      return Record.fromMembers(obj);
    }
    // Both in the back-office's own form, as it writes them: kept as they are, after one test. A text
    // that the client repeats is kept once, as the list holds thousands: a client never changed has
    // both date-times alike, and the back-office makes the username of the e-mail address.
    let companyName = company_name;
    let planName = name;
    if (names !== undefined) {
      // Inline, not through a function: Hermes pays for each call, and a list holds thousands.
      const firstCompany = names.get(company_name);
      if (firstCompany === undefined) names.set(company_name, company_name);
      else companyName = firstCompany;
      const firstPlan = names.get(name);
      if (firstPlan === undefined) names.set(name, name);
      else planName = firstPlan;
    }
    // A client never changed has both date-times alike: one text, tested once, serves both.
    const unchanged = updated_at === created_at;
    let created: DateTime | string = created_at;
    let updated: DateTime | string = unchanged ? created_at : updated_at;
    if (!(unchanged ? inBackOfficeForm(created_at) : bothInBackOfficeForm(created_at, updated_at))) {
      created = keptDateTime('created_at', created_at);
      updated = unchanged ? created : keptDateTime('updated_at', updated_at);
    }
    return new Record(
      id,
      company_id,
      company_code,
      companyName,
      username === email ? email : username,
      firstname,
      lastname,
      email,
      password,
      planName,
      plan,
      active,
      deleted,
      created,
      updated,
      ONE_DIGIT[qrcode_scan] ?? readText('qrcode_scan', qrcode_scan, parseIntegerText),
      ONE_DIGIT[agent] ?? readText('agent', agent, parseIntegerText),
    );
  }

  /**
   * A reader of one list's clients, which keeps each company's and plan's name once however many of
   * them share it: an agent's thousands of clients belong to a few companies and plans.
   */
  static listReader(): (obj: JsonObject) => Record {
    const names = new Map<string, string>();
    return (obj) => Record.fromJson(obj, names);
  }

  private static fromMembers(obj: JsonObject): Record {
    return new Record(
      stringMember(obj, 'id'),
      stringMember(obj, 'company_id'),
      stringMember(obj, 'company_code'),
      stringMember(obj, 'company_name'),
      stringMember(obj, 'username'),
      stringMember(obj, 'firstname'),
      stringMember(obj, 'lastname'),
      stringMember(obj, 'email'),
      stringMember(obj, 'password'),
      stringMember(obj, 'name'),
      stringMember(obj, 'plan'),
      stringMember(obj, 'active'),
      stringMember(obj, 'deleted'),
      dateTimeMember(obj, 'created_at'),
      dateTimeMember(obj, 'updated_at'),
      integerTextMember(obj, 'qrcode_scan'),
      integerTextMember(obj, 'agent'),
    );
  }

  /** The seventeen members in order; the two integers as JSON integers, not texts. */
  toJson(): JsonObject {
    return {
      id: this.id,
      company_id: this.companyId,
      company_code: this.companyCode,
      company_name: this.companyName,
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      password: this.password,
      name: this.name,
      plan: this.plan,
      active: this.active,
      deleted: this.deleted,
      created_at: formatIso8601(this.createdAt),
      updated_at: formatIso8601(this.updatedAt),
      qrcode_scan: this.qrcodeScan,
      agent: this.agent,
    };
  }
}

/** A date-time text as a record keeps it: as it is in the back-office's own form, else its value. */
function keptDateTime(key: string, text: string): DateTime | string {
  return inBackOfficeForm(text) ? text : readText(key, text, parseDateTime);
}

function dateTimeOf(kept: DateTime | string): DateTime {
  return typeof kept === 'string' ? backOfficeDateTime(kept) : kept;
}

/** The usual integer texts, "0" and "1", read without a call; no other key, not even Object's own. */
const ONE_DIGIT: { readonly [text: string]: bigint } = Object.assign(Object.create(null) as object, {
  '0': 0n,
  '1': 1n,
});

/** The usual client written compactly, but for the texts of its members. */
const FRAME_LENGTH = compactLength(
  17,
  Record.stringObjects.names.reduce((sum, name) => sum + name.length, 0),
);

/**
 * The compact JSON length of the usual client, its seventeen members all strings, read by name; -1
 * for any other object. The JSON reader asks it before the record is read, which asks its own way.
 */
function usualClientLength(object: object): number {
  const {
    id,
    company_id,
    company_code,
    company_name,
    username,
    firstname,
    lastname,
    email,
    password,
    name,
    plan,
    active,
    deleted,
    created_at,
    updated_at,
    qrcode_scan,
    agent,
  } = object as JsonObject;
  if (
    typeof id !== 'string' ||
    typeof company_id !== 'string' ||
    typeof company_code !== 'string' ||
    typeof company_name !== 'string' ||
    typeof username !== 'string' ||
    typeof firstname !== 'string' ||
    typeof lastname !== 'string' ||
    typeof email !== 'string' ||
    typeof password !== 'string' ||
    typeof name !== 'string' ||
    typeof plan !== 'string' ||
    typeof active !== 'string' ||
    typeof deleted !== 'string' ||
    typeof created_at !== 'string' ||
    typeof updated_at !== 'string' ||
    typeof qrcode_scan !== 'string' ||
    typeof agent !== 'string'
  ) {
    return -1;
  }
  return (
    FRAME_LENGTH +
    id.length +
    company_id.length +
    company_code.length +
    company_name.length +
    username.length +
    firstname.length +
    lastname.length +
    email.length +
    password.length +
    name.length +
    plan.length +
    active.length +
    deleted.length +
    created_at.length +
    updated_at.length +
    qrcode_scan.length +
    agent.length
  );
}
