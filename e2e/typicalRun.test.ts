import { expect, test } from './fixtures';
import {
  barItem,
  choiceList,
  choose,
  fillClient,
  logIn,
  newClient,
  notice,
  searchField,
  submitButton,
  textField,
} from './support/screens';

test('the typical run: log in, find a company, enter a client, find it in the list', async ({
  page,
  run,
  backoffice,
  consoleLines,
}) => {
  const client = newClient();

  await logIn(page, run.agent);

  // Each change of the text is a search; the hits show as buttons.
  await searchField(page).pressSequentially('Verdi');
  const hit = page.getByRole('button', { name: 'C0003 - Verdi & Figli S.n.c.', exact: true });
  await hit.click();

  await expect(page.getByRole('button', { name: 'C0003 - Verdi & Figli S.n.c.' })).toBeVisible();
  await expect(searchField(page)).toHaveCount(0);
  await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
  await expect(choiceList(page, 'Barcode')).toContainText('Si');

  await fillClient(page, client);
  await choose(page, 'Piano', 'Piano Plus');
  await choose(page, 'Barcode', 'No');
  await submitButton(page).click();

  await expect(notice(page, 'Success!')).toBeVisible();
  for (const name of ['Nome', 'Cognome', 'Email']) await expect(textField(page, name)).toHaveValue('');
  await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
  await expect(choiceList(page, 'Barcode')).toContainText('Si');
  // Still the same company, ready for its next client.
  await expect(page.getByRole('button', { name: 'C0003 - Verdi & Figli S.n.c.' })).toBeVisible();

  await barItem(page, 'List').click();
  await expect(page).toHaveURL(/\/usersInfo$/);
  const item = page.getByRole('button').filter({ hasText: `Email: ${client.email}` });
  await expect(item).toContainText('Verdi & Figli S.n.c. - C0003');
  await expect(item).toContainText('Gruppo:  TARN');
  await expect(item).toContainText('Piano: Piano Plus');

  // What the back-office recorded: the second plan, and "No" (barcode 0), which it keeps as a QR-code client.
  const recorded = await backoffice.clientsOf(client.email);
  expect(recorded).toMatchObject([
    {
      firstname: client.firstname,
      lastname: client.lastname,
      company_code: 'C0003',
      company_name: 'Verdi & Figli S.n.c.',
      plan: '2',
      qrcode_scan: '1',
    },
  ]);
  // react-native-paper's animations ask for the native driver only where there is one, so a browser is not
  // told, at every page load, that it lacks one.
  expect(consoleLines.filter((line) => line.text.includes('useNativeDriver'))).toEqual([]);
});
