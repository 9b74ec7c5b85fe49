import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, type FaultPlan } from './support/backofficeControl';
import {
  choiceList,
  choose,
  chooseCompany,
  fillClient,
  logIn,
  newClient,
  notice,
  submitButton,
  textField,
} from './support/screens';

const VERDI = 'C0003 - Verdi & Figli S.n.c.';

const failures: { name: string; fault: FaultPlan }[] = [
  {
    name: 'an answer with status 500',
    fault: jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error', code: 500, message: 'Failure.' }),
  },
  // Chromium sends a request again, up to twice, when a kept-alive connection closes without an answer:
  // all three tries must drop for the app to see the failure.
  { name: 'a dropped connection', fault: { method: 'POST', path: PATHS.clientCreate, drop: true, times: 3 } },
];

for (const { name, fault } of failures) {
  test(`${name}: "Invio non riuscito", every text and choice kept, and the next press sends them`, async ({
    page,
    run,
    backoffice,
  }) => {
    const client = newClient();
    await logIn(page, run.agent);
    await chooseCompany(page, 'Verdi', VERDI);
    await fillClient(page, client);
    await choose(page, 'Piano', 'Piano Premium');
    await choose(page, 'Barcode', 'No');

    await backoffice.arm(fault);
    await submitButton(page).click();

    await expect(notice(page, 'Invio non riuscito')).toBeVisible();
    await expect(notice(page, 'Success!')).toHaveCount(0);
    await expect(textField(page, 'Nome')).toHaveValue(client.firstname);
    await expect(textField(page, 'Cognome')).toHaveValue(client.lastname);
    await expect(textField(page, 'Email')).toHaveValue(client.email);
    await expect(choiceList(page, 'Piano')).toContainText('Piano Premium');
    await expect(choiceList(page, 'Barcode')).toContainText('No');
    await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
    expect((await backoffice.clients()).filter((record) => record.email === client.email)).toEqual([]);

    // With the back-office well again, the kept form goes through as it stands.
    await backoffice.clearFaults();
    await expect(notice(page, 'Invio non riuscito')).toHaveCount(0);
    await submitButton(page).click();
    await expect(notice(page, 'Success!')).toBeVisible();
    await expect(textField(page, 'Nome')).toHaveValue('');
    expect((await backoffice.clients()).filter((record) => record.email === client.email)).toMatchObject([
      { firstname: client.firstname, lastname: client.lastname, plan: '3', qrcode_scan: '1' },
    ]);
  });
}

test('a double tap on "Invia" while the creation is under way sends one client', async ({
  page,
  run,
  backoffice,
}) => {
  const client = newClient();
  await logIn(page, run.agent);
  await chooseCompany(page, 'Verdi', VERDI);
  await fillClient(page, client);

  const creations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === PATHS.clientCreate) {
      creations.push(request.url());
    }
  });
  // The answer waits until both taps have landed, so the second lands while the first creation is under way.
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
  await submitButton(page).dblclick();
  await backoffice.release();

  await expect(notice(page, 'Success!')).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  expect(creations).toHaveLength(1);
  expect((await backoffice.clients()).filter((record) => record.email === client.email)).toHaveLength(1);
});
