/*
 * Turns one plan object of the back-office into a read-only value and back, failing on the first
 * bad member and dropping unknown ones.
 */
import type { JsonObject } from '../service/json';
import { formatIso8601, type DateTime } from './dateTime';
import { dateTimeMember, stringMember } from './jsonShape';

/** One subscription plan as the back-office lists it. */
export class Record {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly active: string,
    readonly deleted: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /** Reads a plan strictly (throws ParseError): five JSON strings and two date-time texts. */
  static fromJson(obj: JsonObject): Record {
    // The first five arguments are all strings, so swapping two would still compile; keep them in
    // the constructor's order.
    return new Record(
      stringMember(obj, 'id'),
      stringMember(obj, 'name'),
      stringMember(obj, 'description'),
      stringMember(obj, 'active'),
      stringMember(obj, 'deleted'),
      dateTimeMember(obj, 'created_at'),
      dateTimeMember(obj, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    // Dates are rewritten, not echoed: "2024-03-01 09:15:00Z" read above leaves as
    // "2024-03-01T09:15:00.000Z".
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      active: this.active,
      deleted: this.deleted,
      created_at: formatIso8601(this.createdAt),
      updated_at: formatIso8601(this.updatedAt),
    };
  }
}
