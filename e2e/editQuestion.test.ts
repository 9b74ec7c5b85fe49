// "Modifica" on a refused client while the entry form holds another client's texts: the form's client
// is not thrown away unasked.
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import {
  barItem,
  fillClient,
  newClient,
  openVerdiForm,
  submitButton,
  textField,
  VERDI,
} from './support/screens';

// Goes through the question twice with the same two clients: the refused one in the outbox and the
// typed one in the form. The first round cancels and checks that both are still where they were;
// the second replaces and checks that the refused client has moved from the outbox into the form.
test('"Modifica" with typed texts in the form asks first: "Annulla" keeps them, "Sostituisci" opens the refused client', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  // Refused once the screen has gone: set aside in the outbox.
  const refused = newClient();
  await backoffice.arm({ ...jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }), hold: true });
  await fillClient(page, refused);
  await submitButton(page).click();
  // The screen is left only once the sending is under way, and the held 422 is released after
  // that, so the refusal finds the form gone.
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await barItem(page, 'List').click();
  await backoffice.release();
  await expect(page.getByText('Rifiutato')).toBeVisible();

  await barItem(page, 'Home').click();
  await expect(textField(page, 'Nome')).toHaveValue('');
  // The "luca." prefix keeps this address different from the refused client's, so the "Email"
  // field also tells which client the form holds.
  const typed = { firstname: 'Luca', lastname: 'Bianchi', email: `luca.${newClient().email}` };
  await fillClient(page, typed);
  const expectTyped = async () => {
    await expect(textField(page, 'Nome')).toHaveValue(typed.firstname);
    await expect(textField(page, 'Cognome')).toHaveValue(typed.lastname);
    await expect(textField(page, 'Email')).toHaveValue(typed.email);
  };

  // A locator looks the dialog up at each use, so this one serves both rounds.
  const question = page.getByRole('dialog', { name: 'Cliente in corso' });
  await barItem(page, 'List').click();
  await page.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expect(question).toContainText(
    'Il modulo contiene un cliente non inviato: sostituirlo con quello da modificare?',
  );
  await question.getByRole('button', { name: 'Annulla', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/usersInfo$/);
  await expect(page.getByText('Rifiutato')).toBeVisible();
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  await barItem(page, 'Home').click();
  await expectTyped();

  await barItem(page, 'List').click();
  await page.getByRole('button', { name: 'Modifica', exact: true }).click();
  await question.getByRole('button', { name: 'Sostituisci', exact: true }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue(refused.firstname);
  await expect(textField(page, 'Cognome')).toHaveValue(refused.lastname);
  await expect(textField(page, 'Email')).toHaveValue(refused.email);
  // The name carries no count any more: the client now in the form has left the outbox.
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');
});
