import type { JsonObject } from '../service/json';
import { integerMember, stringMember } from './jsonShape';

/**
 * A client as the entry form holds it, under the entry state's member names: the chosen company (the
 * hit's text, "company", "id" and "name"), the three texts as typed, and the two choices.
 */
export type EnteredClient = {
  companyText: string;
  companyId: string;
  companyCode: string;
  companyName: string;
  firstNameField: string;
  lastNameField: string;
  emailField: string;
  planChoice: string;
  planNumber: bigint;
  barcodeChoice: string;
  barcodeFlag: bigint;
};

/** The client's text members, in its order. */
export const ENTERED_CLIENT_TEXTS = [
  'companyText',
  'companyId',
  'companyCode',
  'companyName',
  'firstNameField',
  'lastNameField',
  'emailField',
  'planChoice',
  'barcodeChoice',
] as const;

/** The client's members alone, out of an object that holds them among others (the entry state). */
export function enteredClientOf(form: EnteredClient): EnteredClient {
  const { companyText, companyId, companyCode, companyName, firstNameField, lastNameField } = form;
  const { emailField, planChoice, planNumber, barcodeChoice, barcodeFlag } = form;
  return {
    companyText,
    companyId,
    companyCode,
    companyName,
    firstNameField,
    lastNameField,
    emailField,
    planChoice,
    planNumber,
    barcodeChoice,
    barcodeFlag,
  };
}

/** The same company with the texts emptied and the choices back to their first values, as after a sending. */
export function nextClientOf(client: EnteredClient): EnteredClient {
  return {
    ...enteredClientOf(client),
    firstNameField: '',
    lastNameField: '',
    emailField: '',
    ...FIRST_PLAN,
    ...FIRST_BARCODE,
  };
}

/** The form's first plan and barcode choice, which a new or next client starts with. */
export const FIRST_PLAN = { planChoice: 'Piano Base', planNumber: 1n } as const;
export const FIRST_BARCODE = { barcodeChoice: 'Si', barcodeFlag: 1n } as const;

/** The client as a JSON object, the way the device keeps it. */
export function enteredClientJson(client: EnteredClient): JsonObject {
  return { ...enteredClientOf(client) };
}

/** Reads a kept client strictly: every member there and of its type (throws ParseError). */
export function readEnteredClient(stored: JsonObject): EnteredClient {
  const texts = Object.fromEntries(ENTERED_CLIENT_TEXTS.map((key) => [key, stringMember(stored, key)])) as {
    [key in (typeof ENTERED_CLIENT_TEXTS)[number]]: string;
  };
  return {
    ...texts,
    planNumber: integerMember(stored, 'planNumber'),
    barcodeFlag: integerMember(stored, 'barcodeFlag'),
  };
}
