// What a hostile tester did to the entry screen before the outbox, each in the browser against the
// reference back-office: none of it may lose a client or record one twice.
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, watchCreations } from './support/backofficeControl';
import { creationKeys, recordedOnce, skipToNextTry } from './support/outbox';
import {
  barItem,
  choose,
  choiceList,
  chooseCompany,
  fillClient,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  submitButton,
  textField,
  VERDI,
} from './support/screens';
import { RETRY_MS } from './support/timeLimits';
import { openedKeptText } from './support/deviceStorage';

const ROSSI = 'C0001 - Rossi Impianti S.r.l.';

for (const how of ['a reload', 'a second tab'] as const) {
  test(`a creation recorded, its answer held, then ${how}: looked up with the same key, recorded once`, async ({
    page,
    run,
    backoffice,
  }) => {
    // One wait below may by itself take up to RETRY_MS, so the test gets twice that and is not cut
    // short by its own time limit.
    test.setTimeout(RETRY_MS * 2);
    await openVerdiForm(page, run.agent);
    const client = newClient();
    const creations = watchCreations(page);
    await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true, afterHandling: true });
    await fillClient(page, client);
    await submitButton(page).click();
    // The request must have left before storage is read or the page is reloaded. Reloading sooner
    // could stop the creation from being sent at all, and there would be no held answer to recover
    // from.
    await expect.poll(() => creations.length).toBe(1);

    // Marked as being sent before the request left: the entry's members, those sealed in it opened.
    const stored = await openedKeptText(page, 'documents', 'outbox');
    // An outbox with nothing stored reads as an empty array. It then fails the match below, which
    // asks for exactly one entry, instead of throwing on null.
    const entries = (JSON.parse(stored ?? '{}') as { entries?: { sealed?: object }[] }).entries ?? [];
    expect(entries.map(({ sealed, ...clear }) => ({ ...clear, ...sealed }))).toMatchObject([
      { state: 'sending' },
    ]);
    let other = page;
    // A reload drops the page that was waiting for the answer. A second tab leaves it open and
    // shares its storage, because both pages belong to one browser context.
    if (how === 'a reload') {
      await page.reload();
    } else {
      other = await page.context().newPage();
      await other.goto('/homePage');
    }
    // This watcher starts after the reload or the new tab's load, so the first sending is not in
    // its list. It has to stay empty: the client already recorded must not be posted again from
    // here.
    const otherCreations = watchCreations(other);
    await backoffice.release();
    await recordedOnce(backoffice, client.email);
    await expect(barItem(other, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
    expect(otherCreations).toEqual([]);
    expect(await backoffice.clientsOf(client.email)).toHaveLength(1);
  });
}

test('the same client as one in the list, whose creation answers 500 and records nothing, is not taken for it', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 2);
  // Installed before the form is opened, so that the timers the page sets run on the controlled
  // clock.
  await page.clock.install();
  await openVerdiForm(page, run.agent);
  const client = newClient();
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, 'Success!')).toBeVisible();

  // The very same client again, plan and barcode too: the one in the list was there before.
  await backoffice.arm(jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error' }));
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  // At its next try the outbox sends it again: now there are two.
  await skipToNextTry(page);
  // The armed 500 was spent on the sending above, so this try gets through. The plain name "List",
  // without "1 da inviare", means that nothing waits any longer.
  await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
  expect(await backoffice.clientsOf(client.email)).toHaveLength(2);
});

test('the texts cannot change while their client is being sent', async ({ page, run, backoffice }) => {
  await openVerdiForm(page, run.agent);
  const client = newClient();
  // Armed with a hold and no answer of its own: the creation stays pending for the checks below,
  // then succeeds once released.
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');

  // Not editable is met by a disabled field as well as a read-only one. The choice list and the
  // company button below must be disabled outright.
  for (const name of ['Nome', 'Cognome', 'Email']) await expect(textField(page, name)).not.toBeEditable();
  await expect(choiceList(page, 'Piano')).toBeDisabled();
  await expect(page.getByRole('button', { name: VERDI })).toBeDisabled();
  await backoffice.release();
  await expect(notice(page, 'Success!')).toBeVisible();
  const recorded = await recordedOnce(backoffice, client.email);
  // The name recorded is compared with the one typed before the sending, and the form is then
  // expected empty and open to typing again.
  expect(recorded.firstname).toBe(client.firstname);
  await expect(textField(page, 'Email')).toBeEditable();
  await expect(textField(page, 'Email')).toHaveValue('');
});

test('a creation held while the agent goes to the list and back and types another: the first waits in the outbox', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  const first = newClient();
  // Every sending of it fails: the outbox's next try, 5 s on, may come before the list is looked at.
  await backoffice.arm({
    ...jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error' }),
    hold: true,
    times: 1000,
  });
  await fillClient(page, first);
  await submitButton(page).click();
  // Leaving only once the button is busy makes sure the first creation is under way when the form
  // goes away.
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await barItem(page, 'List').click();
  await barItem(page, 'Home').click();
  // The form opens with the company only: the first client is the outbox's.
  await expect(textField(page, 'Nome')).toHaveValue('');
  const second = newClient();
  await fillClient(page, { ...second, email: `altro.${second.email}` });
  // The held 500 comes back while the second client is typed but not submitted. The checks below
  // want the first in the list and the second's text still in the form.
  await backoffice.release();

  await barItem(page, 'List').click();
  await expect(page.getByText(`Email: ${first.email}`)).toBeVisible();
  await barItem(page, 'Home').click();
  await expect(textField(page, 'Email')).toHaveValue(`altro.${second.email}`);
});

test('a client that waits never holds up another: the list answers 503, and a different client is sent', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  const first = newClient();
  await backoffice.arm(jsonAnswer('POST', PATHS.clientCreate, 500, { status: 'error' }));
  // With 1000 repeats the list goes on answering 503 until clearFaults, while the single 500 armed
  // above is spent on the first client.
  await backoffice.arm({ ...jsonAnswer('GET', PATHS.clientList, 503, { status: 'error' }), times: 1000 });
  await fillClient(page, first);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();

  await page.getByRole('button', { name: VERDI }).click();
  await chooseCompany(page, 'Rossi', ROSSI);
  const other = { firstname: 'Luca', lastname: 'Bianchi', email: `luca.${newClient().email}` };
  await choose(page, 'Barcode', 'No');
  // Collected only from here, after the first client's failed sending. One key at the end
  // therefore means that the second client went out once and the waiting one was not sent along
  // with it.
  const keys = creationKeys(page);
  await fillClient(page, other);
  await submitButton(page).click();
  await expect(notice(page, 'Success!')).toBeVisible();
  expect(keys).toHaveLength(1);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  // Takes back what is left of the 1000 armed refusals before the record is checked.
  await backoffice.clearFaults();
  await recordedOnce(backoffice, other.email);
});
