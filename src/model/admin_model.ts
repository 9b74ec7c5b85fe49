import type { JsonObject } from '../service/json';
import { integerMember, objectMember, stringMember } from './jsonShape';

/** The agent's account inside the login answer. */
export class Document {
  private constructor(
    readonly id: string,
    readonly username: string,
    readonly firstname: string,
    readonly lastname: string,
    readonly email: string,
    readonly password: string,
    readonly active: string,
  ) {}

  /** Reads the account strictly (throws ParseError): seven JSON strings. */
  static fromJson(obj: JsonObject): Document {
    return new Document(
      stringMember(obj, 'id'),
      stringMember(obj, 'username'),
      stringMember(obj, 'firstname'),
      stringMember(obj, 'lastname'),
      stringMember(obj, 'email'),
      stringMember(obj, 'password'),
      stringMember(obj, 'active'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      password: this.password,
      active: this.active,
    };
  }
}

/** The whole login answer. */
export class Admin {
  private constructor(
    readonly status: string,
    readonly code: bigint,
    readonly message: string,
    readonly document: Document,
  ) {}

  /** Reads the answer strictly (throws ParseError); "code" must be a JSON integer, so 200.0 fails. */
  static fromJson(obj: JsonObject): Admin {
    return new Admin(
      stringMember(obj, 'status'),
      integerMember(obj, 'code'),
      stringMember(obj, 'message'),
      Document.fromJson(objectMember(obj, 'document')),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      code: this.code,
      message: this.message,
      document: this.document.toJson(),
    };
  }
}
