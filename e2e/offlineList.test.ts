// A day without a network: the client list the back-office gave last stays readable, marked as not
// fresh, and so does a client's detail, a reload of its address included; another agent never sees it.
import { expect, test } from './fixtures';
import { everythingKept, openedKept } from './support/deviceStorage';
import { unreachable } from './support/outbox';
import { barItem, logIn, logInHere, statusRegion } from './support/screens';

const STALE = /^Non aggiornato: elenco del \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

test('with the back-office cut off after one list came, the list and a detail show from the device, marked as not fresh', async ({
  page,
  run,
  backoffice,
}) => {
  const first = await backoffice.loneClient();
  const card = page.getByRole('button').filter({ hasText: `Email: ${first.email}` });
  await logIn(page, run.agent);
  await barItem(page, 'List').click();
  await expect(card).toBeVisible();
  await expect(page.getByText(STALE)).toHaveCount(0);
  await expect.poll(() => openedKept(page)).toContain(first.email);

  await barItem(page, 'Home').click();
  await unreachable(page, run.backofficeUrl);
  await barItem(page, 'List').click();
  await expect(card).toBeVisible();
  // For the eye; screen readers hear it from the status region.
  await expect(page.getByText(STALE).and(page.locator('[aria-hidden="true"]'))).toBeVisible();
  await expect(statusRegion(page)).toHaveText(STALE);

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/pageInfo\\?client=${first.id}$`));
  // A line that only the detail shows.
  const detail = page.getByText(`Username: ${first.username}`);
  await expect(detail).toBeVisible();
  await page.reload();
  await expect(detail).toBeVisible();
});

test('after a log-out another agent sees nothing of the kept list, offline too', async ({
  page,
  run,
  backoffice,
}) => {
  const first = await backoffice.loneClient();
  const other = await backoffice.newAgent();
  await logIn(page, run.agent);
  await barItem(page, 'List').click();
  await expect(page.getByText(`Email: ${first.email}`)).toBeVisible();

  await barItem(page, 'Logout').click();
  await expect(page).toHaveURL(/\/$/);
  expect(await everythingKept(page)).not.toContain(first.email);
  expect(await openedKept(page)).not.toContain(first.email);
  await logInHere(page, other);
  await unreachable(page, run.backofficeUrl);
  await barItem(page, 'List').click();
  await expect(page).toHaveURL(/\/usersInfo$/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText(`Email: ${first.email}`)).toHaveCount(0);
  await expect(page.getByText(STALE)).toHaveCount(0);
});
