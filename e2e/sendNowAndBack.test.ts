import { expect, test } from './fixtures';
import { PATHS } from './support/backofficeControl';
import { outboxSection, recordedOnce, unreachable } from './support/outbox';
import { inEveryWindow } from './support/phones';
import {
  barItem,
  fillClient,
  logIn,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  statusRegion,
  submitButton,
  textField,
} from './support/screens';

// At the usual size and in every small window: a phone at 200 % zoom, turned, or with its keyboard up.
inEveryWindow(() => {
  test('"Invia ora" by keyboard keeps the focus, or hands it to the list\'s heading, and says what it sent', async ({
    page,
    run,
    backoffice,
  }) => {
    await openVerdiForm(page, run.agent);
    const reachable = await unreachable(page, run.backofficeUrl);
    const client = newClient();
    await fillClient(page, client);
    await submitButton(page).click();
    await expect(notice(page, SAVED)).toBeVisible();
    await expect(textField(page, 'Nome')).toHaveValue('');
    await barItem(page, 'List').click();
    await expect(outboxSection(page)).toBeVisible();
    const sendNow = page.getByRole('button', { name: 'Invia ora', exact: true });

    await sendNow.focus();
    await page.keyboard.press('Enter');
    await expect(statusRegion(page)).toHaveText('Clienti inviati: 0. Ancora da inviare: 1.');
    await expect(sendNow).toBeFocused();
    await expect(sendNow).toHaveAttribute('aria-busy', 'false');

    // Held at the back-office: while the button waits, busy, it keeps the focus.
    await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
    await reachable();
    await page.keyboard.press('Enter');
    await expect(sendNow).toHaveAttribute('aria-busy', 'true');
    await expect(sendNow).toBeFocused();
    await backoffice.release();
    await recordedOnce(backoffice, client.email);
    await expect(outboxSection(page)).toHaveCount(0);
    await expect(statusRegion(page)).toHaveText('Clienti inviati: 1. Ancora da inviare: 0.');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('Clienti');
  });

  test("back from a detail, by the header's arrow or the browser's, the focus is on the client opened", async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    await barItem(page, 'List').click();
    const card = page.getByRole('button', { name: /Email: anna\.ferri@example\.com/ });
    // The other tests of this worker may have entered clients before it: the one seeded may lie past
    // the cards the list draws at first, so the list is scrolled until it is drawn.
    const viewport = page.viewportSize();
    if (viewport !== null) await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await expect(async () => {
      if (await card.count()) return;
      await page.mouse.wheel(0, 300);
      await expect(card).toBeAttached({ timeout: 500 });
    }).toPass();

    for (const back of [
      () => page.getByRole('button', { name: 'Back' }).click(),
      () => page.goBack().then(() => undefined),
    ]) {
      await card.click();
      await expect(page).toHaveURL(/\/pageInfo/);
      await back();
      await expect(page).toHaveURL(/\/usersInfo$/);
      await expect(card).toBeFocused();
    }
  });
});
