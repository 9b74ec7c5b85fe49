// A company picked online is offered again when the back-office cannot be reached, and a client entered
// for it there waits in the outbox until it can be sent.
import { expect, test } from './fixtures';
import { failureLogged } from './support/debugLog';
import { recordedOnce, skipToNextTry, unreachable } from './support/outbox';
import {
  barItem,
  fillClient,
  hitButtons,
  lineForTheEye,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  searchField,
  submitButton,
  textField,
  VERDI,
} from './support/screens';
import { RETRY_MS, TEST_MS } from './support/timeLimits';

const RECENT_ONLY = 'Nessuna connessione: aziende recenti';

/** What the search offers with the back-office out of reach, for each text typed, in this order. */
const OFFLINE_SEARCHES: { typed: string; offered: string[] }[] = [
  { typed: 'rossi', offered: [] },
  { typed: 'vERDI', offered: [VERDI] },
  { typed: 'Bianchi', offered: [] },
  { typed: 'fIGLI', offered: [VERDI] },
];

test('a company picked online is offered offline for any case of part of its text, and its client is recorded once when the back-office is back', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(TEST_MS + RETRY_MS);
  await page.clock.install();
  await openVerdiForm(page, run.agent);
  // Back to the search: the company's button leaves the form.
  await page.getByRole('button', { name: VERDI }).click();
  await expect(searchField(page)).toBeVisible();
  const reachable = await unreachable(page, run.backofficeUrl);

  for (const { typed, offered } of OFFLINE_SEARCHES) {
    const failed = failureLogged(page, 'TransportError');
    await searchField(page).fill(typed);
    await failed;
    await expect(lineForTheEye(page, RECENT_ONLY)).toBeVisible();
    await expect(hitButtons(page)).toHaveText(offered);
  }

  await hitButtons(page).click();
  await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
  const client = newClient();
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  expect(await backoffice.clientsOf(client.email)).toEqual([]);

  await reachable();
  await skipToNextTry(page);
  const recorded = await recordedOnce(backoffice, client.email, RETRY_MS);
  expect(recorded).toMatchObject({
    company_code: 'C0003',
    company_name: 'Verdi & Figli S.n.c.',
    firstname: client.firstname,
    lastname: client.lastname,
  });
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');
});
