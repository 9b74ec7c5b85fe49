// The new-client form's text fields and the rule that each one's text must pass.

/** The three texts of the new-client form. */
export type FormText = 'firstNameField' | 'lastNameField' | 'emailField';

/** The error text of each of them. */
export type FormError = 'firstNameError' | 'lastNameError' | 'emailError';

const NAME_RULE = /^[a-z A-Z]+$/;
// The beginning of the text must look like an address; whatever follows is not looked at. \w is the
// ASCII word character here (no "u" flag), as the rule asks.
const EMAIL_RULE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}/;

/** The name rule of "Nome" and "Cognome": ASCII letters and spaces, at least one character. */
export function checkName(text: string): string | null {
  return NAME_RULE.test(text) ? null : 'Incorrect format';
}

/** The e-mail rule of "Email". */
export function checkEmail(text: string): string | null {
  return EMAIL_RULE.test(text) ? null : 'Incrorrect email address';
}

/** One text field of the new-client form. */
export interface FormField {
  member: FormText;
  errorMember: FormError;
  label: string;
  /** The field's check: the error text to show, or null when the text passes. */
  rule(text: string): string | null;
  /** An address: no capitals or corrections, and the keyboard made for addresses. */
  email?: boolean;
}

/** The form's text fields in their order on the screen, which is also the order of the checks. */
export const FORM_FIELDS: readonly FormField[] = [
  { member: 'firstNameField', errorMember: 'firstNameError', label: 'Nome', rule: checkName },
  { member: 'lastNameField', errorMember: 'lastNameError', label: 'Cognome', rule: checkName },
  { member: 'emailField', errorMember: 'emailError', label: 'Email', rule: checkEmail, email: true },
];
