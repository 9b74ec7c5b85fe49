import type { JsonObject } from '../service/json';
import { formatIso8601, parseDateTime, type DateTime } from './dateTime';
import { parseIntegerText } from './integerText';
import { dateTimeMember, integerTextMember, readText, stringMember } from './jsonShape';

/** One client as the back-office keeps it, read from one element of the client list answer. */
export class Record {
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
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly qrcodeScan: bigint,
    readonly agent: bigint,
  ) {}

  /**
   * Reads a client strictly (throws ParseError); members under other keys are ignored. The back-office
   * sends "qrcode_scan" and "agent" as integer texts, so a JSON number there fails.
   */
  static fromJson(obj: JsonObject): Record {
    return Record.fromStrings(obj) ?? Record.fromMembers(obj);
  }

  /**
   * The usual client, whose seventeen members are all strings, read without a call per member: a list
   * holds thousands, and on Hermes each call costs. Undefined for any other object, which
   * `fromMembers` reads (and names the first member at fault). Its prototype must be Object's, which
   * has no member under these keys, so that each string found is the object's own.
   */
  private static fromStrings(obj: JsonObject): Record | undefined {
    if (Object.getPrototypeOf(obj) !== Object.prototype) return undefined;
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
      return undefined;
    }
    const createdAt = readText('created_at', created_at, parseDateTime);
    return new Record(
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
      createdAt,
      // A client never changed has both texts alike: one value, read once, serves both.
      updated_at === created_at ? createdAt : readText('updated_at', updated_at, parseDateTime),
      readText('qrcode_scan', qrcode_scan, parseIntegerText),
      readText('agent', agent, parseIntegerText),
    );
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
