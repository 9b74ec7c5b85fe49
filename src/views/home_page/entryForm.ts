// The new-client form: the client as the agent enters it, its changes, and the check at each press.
import { nextClientOf, type EnteredClient } from '../../model/enteredClient';
import type { Record as PlanRecord } from '../../model/plane_model';
import { FORM_FIELDS, type FormError, type FormText } from './formRules';

/** The entries of the barcode choice list, in their order. */
export const BARCODE_ITEMS: readonly string[] = Object.freeze(['Si', 'No']);

/** A new screen's client: no company, no texts, and the choices at their first values. */
export const NEW_CLIENT: EnteredClient = nextClientOf({
  companyText: '',
  companyId: '',
  companyCode: '',
  companyName: '',
  firstNameField: '',
  lastNameField: '',
  emailField: '',
  // nextClientOf gives the choices their first values, which are set in that one place.
  planChoice: '',
  planNumber: 0n,
  barcodeChoice: '',
  barcodeFlag: 0n,
});

/** What the last press of the submit button found. */
export interface FormCheck {
  /** Each field's error text, or null. */
  readonly errors: { readonly [error in FormError]: string | null };
  /**
   * The field found first in error, which takes the focus: a new object at each such press, so that
   * the same field takes it again.
   */
  readonly invalidFocus: { readonly field: FormText } | null;
}

/** A form that no press has checked yet. */
export const UNCHECKED: FormCheck = {
  errors: { firstNameError: null, lastNameError: null, emailError: null },
  invalidFocus: null,
};

/** Form mode: the client for the chosen company, with its check and its sending. */
export interface FormScreen {
  readonly mode: 'form';
  readonly client: EnteredClient;
  readonly check: FormCheck;
  /** The pressed client is being sent: the form cannot change, so what the outcome empties is what was sent. */
  readonly sending: boolean;
  /** The search's word, kept for the way back (see companySearch.ts). */
  readonly noHits: boolean;
}

/** The chosen hit's company: its text, "company", "id" and "name". */
export function withCompany(
  client: EnteredClient,
  text: string,
  company: string,
  id: string,
  name: string,
): EnteredClient {
  return { ...client, companyText: text, companyId: company, companyCode: id, companyName: name };
}

/** The agent's typing in a form field. */
export function withText(client: EnteredClient, field: FormText, text: string): EnteredClient {
  return { ...client, [field]: text };
}

/** A plan pick: "plan" is the position, from 1, of the first plan of that name, 0 for none. */
export function withPlan(client: EnteredClient, name: string, plans: readonly PlanRecord[]): EnteredClient {
  const position = plans.findIndex((plan) => plan.name === name);
  return { ...client, planChoice: name, planNumber: position < 0 ? 0n : BigInt(position + 1) };
}

/** The barcode choice shown. */
export function withBarcodeChoice(client: EnteredClient, text: string): EnteredClient {
  return { ...client, barcodeChoice: text };
}

/** The "barcode" sent for a choice: 1 for "Si", 0 for any other text. */
export function withBarcodeFlag(client: EnteredClient, text: string): EnteredClient {
  return { ...client, barcodeFlag: text === 'Si' ? 1n : 0n };
}

/** The three fields checked in their order on the screen. */
export function checked(client: EnteredClient): FormCheck {
  const errors: { [error in FormError]: string | null } = { ...UNCHECKED.errors };
  for (const { member, errorMember, rule } of FORM_FIELDS) errors[errorMember] = rule(client[member]);
  const firstInvalid = FORM_FIELDS.find(({ errorMember }) => errors[errorMember] !== null);
  return { errors, invalidFocus: firstInvalid === undefined ? null : { field: firstInvalid.member } };
}

/** A press of the submit button: the form checked, and its client on its way when every field passes. */
export function pressed(form: FormScreen): FormScreen {
  const check = checked(form.client);
  return { ...form, check, sending: check.invalidFocus === null };
}

/** The pressed client's outcome is known: the form is the agent's again. */
export function sendingEnded(form: FormScreen): FormScreen {
  return { ...form, sending: false };
}
