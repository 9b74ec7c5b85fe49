/*
 * Checks the texts the two form rules return, null for a valid entry, with accepted and rejected
 * samples for a name and an e-mail.
 */
import { checkEmail, checkName } from '../../../src/views/home_page/formRules';

describe('the form rules', () => {
  test.each([
    ['Mario', null],
    ['Anna Maria', null],
    ['   ', null],
    ['', 'Incorrect format'],
    ["D'Angelo", 'Incorrect format'],
    ['Rossi-Bianchi', 'Incorrect format'],
    ['Mario2', 'Incorrect format'],
    ['Nicolò', 'Incorrect format'],
  ])('the name %j gives %p', (text, error) => {
    expect(checkName(text)).toBe(error);
  });

  // The end of the text is not checked: words after a valid address pass, while a blank before it
  // fails. A last domain part of one letter is too short; two letters are enough.
  test.each([
    ['mario@rossi.it', null],
    ['mario@rossi.info', null],
    ['mario@rossi.museum', null],
    ['mario@rossi.it e poi altro', null],
    ['Mario.Rossi-1_x@mail-box.rossi.IT', null],
    ['mario@rossi.i', 'Incrorrect email address'],
    ['mariorossi.it', 'Incrorrect email address'],
    ['mario@rossi', 'Incrorrect email address'],
    ['@rossi.it', 'Incrorrect email address'],
    ['marìo@rossi.it', 'Incrorrect email address'],
    [' mario@rossi.it', 'Incrorrect email address'],
    ['', 'Incrorrect email address'],
  ])('the e-mail %j gives %p', (text, error) => {
    expect(checkEmail(text)).toBe(error);
  });
});
