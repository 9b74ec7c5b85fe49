/*
 * Feeds the client list screen an answer with one made-up record and checks whether the list is
 * replaced or the one before stays, depending on the type of "qrcode_scan". Each case first shows
 * the client the back-office holds, then arms the answer, leaves for the home screen and comes
 * back, which loads the list again. The two email addresses tell afterwards which list is on
 * screen.
 */
import type { ClientRecord } from '../backoffice/clientRecords';
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import { failureLogged } from './support/debugLog';
import { barItem, logIn } from './support/screens';

const cases: { name: string; qrcodeScan: unknown; loadFails: boolean }[] = [
  { name: 'with "qrcode_scan" as text replaces the list', qrcodeScan: '1', loadFails: false },
  {
    name: 'with "qrcode_scan" as a number fails whole: the list before stays',
    qrcodeScan: 1,
    loadFails: true,
  },
];

for (const { name, qrcodeScan, loadFails } of cases) {
  test(`a list answer whose record ${name}`, async ({ page, run, backoffice }) => {
    const item = (email: string) => page.getByRole('button').filter({ hasText: `Email: ${email}` });
    await logIn(page, run.agent);
    await barItem(page, 'List').click();
    await expect(page).toHaveURL(/\/usersInfo$/);
    const first = await backoffice.loneClient();
    await expect(item(first.email)).toBeVisible();

    const record: Omit<ClientRecord, 'qrcode_scan'> & { qrcode_scan: unknown } = {
      ...first,
      id: '999999',
      email: 'answer.only@example.com',
      qrcode_scan: qrcodeScan,
    };
    const answer = { status: 'success', code: 200, message: 'Clients.', document: { records: [record] } };
    await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, answer));
    await barItem(page, 'Home').click();
    await expect(page).toHaveURL(/\/homePage$/);

    // A failed load changes nothing on screen; its line in the debug log says that it has happened.
    const failed = loadFails ? failureLogged(page, 'ParseError') : undefined;
    await barItem(page, 'List').click();
    await failed;
    const [shown, absent] = loadFails ? [first.email, record.email] : [record.email, first.email];
    await expect(item(shown)).toBeVisible();
    await expect(item(absent)).toHaveCount(0);
  });
}
