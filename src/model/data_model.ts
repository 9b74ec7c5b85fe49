import type { JsonObject } from '../service/json';
import { stringMember } from './jsonShape';

/** One company search hit. */
export class DataModel {
  private constructor(
    readonly id: string,
    readonly text: string,
    readonly company: string,
    readonly name: string,
  ) {}

  /** Reads a hit strictly (throws ParseError): four JSON strings. */
  static fromJson(obj: JsonObject): DataModel {
    return new DataModel(
      stringMember(obj, 'id'),
      stringMember(obj, 'text'),
      stringMember(obj, 'company'),
      stringMember(obj, 'name'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, text: this.text, company: this.company, name: this.name };
  }
}
