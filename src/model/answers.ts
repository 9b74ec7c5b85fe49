// The four answers that the app reads, one reader each: a reader takes the answer's status and its
// decoded text, and it is the only code that knows that answer's shape. Only status 200 counts: any
// other gives null, whatever the body. An answer of another shape throws an AnswerShapeError.
import { ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import type { StringObjects } from '../service/jsonStringObjects';
import { Admin } from './admin_model';
import { FOLD_LIST_NAMES } from './listNameFolding';
import { DataModel } from './data_model';
import { arrayMember, isJsonObject, objectMember, requireObject } from './jsonShape';
import { Record as ClientRecord } from './listOfClient_model';
import { Record as PlanRecord } from './plane_model';

/** Where an answer went wrong: its JSON, its outer form, or one record (from 1, with its "id" if a text). */
export type AnswerPlace =
  | { readonly part: 'json' }
  | { readonly part: 'form' }
  | { readonly part: 'record'; readonly position: number; readonly id: string | undefined };

/**
 * A body that is not JSON of the answer's shape. Its message is the failure's own, as the debug log
 * shows it; the place lets the contract check word the failure its own way.
 */
export class AnswerShapeError extends ParseError {
  constructor(
    readonly place: AnswerPlace,
    cause: ParseError,
  ) {
    super(cause.message);
  }
}

/** The agent's login answer. */
export function readLoginAnswer(status: number, text: string): Admin | null {
  return readAnswer(status, text, (json) =>
    at(FORM, () => Admin.fromJson(requireObject(json, 'login answer'))),
  );
}

/** The plans, in the answer's order. */
export function readPlanList(status: number, text: string): PlanRecord[] | null {
  return readAnswer(status, text, (json) => listRecords(json, 'the plan list answer', PlanRecord.fromJson));
}

/** The company search hits: the answer is a bare array of them. */
export function readCompanyHits(status: number, text: string): DataModel[] | null {
  return readAnswer(status, text, (json) => {
    if (!Array.isArray(json)) {
      throw new AnswerShapeError(FORM, new ParseError('the company search answer must be an array'));
    }
    return eachRecord(json, () => 'a company search hit', DataModel.fromJson);
  });
}

/** The agent's clients, in the answer's order. */
export function readClientList(status: number, text: string): ClientRecord[] | null {
  return readAnswer(
    status,
    text,
    (json) =>
      listRecords(
        json,
        'the client list answer',
        FOLD_LIST_NAMES ? ClientRecord.listReader() : ClientRecord.fromJson,
      ),
    ClientRecord.stringObjects,
  );
}

const FORM: AnswerPlace = { part: 'form' };

/** `objects`: the kind of object the answer holds many of, which its JSON is read knowing. */
function readAnswer<T>(
  status: number,
  text: string,
  read: (json: JsonValue) => T,
  objects?: StringObjects,
): T | null {
  if (status !== 200) return null;
  return read(at({ part: 'json' }, () => readJson(text, objects)));
}

/** The value that `read` gives; its ParseError becomes an AnswerShapeError at `place`. */
function at<T>(place: AnswerPlace, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ParseError) throw new AnswerShapeError(place, error);
    throw error;
  }
}

/** The records of a list answer, which has the form {"document": {"records": [...]}}. */
function listRecords<T>(json: JsonValue, what: string, read: (obj: JsonObject) => T): T[] {
  const elements = at(FORM, () =>
    arrayMember(objectMember(requireObject(json, what), 'document'), 'records'),
  );
  return eachRecord(elements, (position) => `record ${position} of ${what}`, read);
}

/** Each element read as a record; a failure is placed at the element. */
function eachRecord<T>(
  elements: JsonValue[],
  name: (position: number) => string,
  read: (obj: JsonObject) => T,
): T[] {
  // The place and the name are made only for a failure: a list may hold thousands of records. A loop
  // rather than map, which costs Hermes a call per record.
  const records = new Array<T>(elements.length);
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index];
    try {
      records[index] = read(isJsonObject(element) ? element : requireObject(element, name(index + 1)));
    } catch (error) {
      if (!(error instanceof ParseError)) throw error;
      throw new AnswerShapeError({ part: 'record', position: index + 1, id: recordId(element) }, error);
    }
  }
  return records;
}

/** The element's "id" when it is a text, to help find the record at the back-office. */
function recordId(element: JsonValue): string | undefined {
  if (!isJsonObject(element) || !Object.prototype.hasOwnProperty.call(element, 'id')) return undefined;
  const id = element.id;
  return typeof id === 'string' ? id : undefined;
}
