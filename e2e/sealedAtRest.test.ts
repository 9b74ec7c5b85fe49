// Through a whole day of the agent's, no client's e-mail address or name is ever readable in what the
// browser keeps: the app keeps them sealed, and only its keys open them.
import { expect, test } from './fixtures';
import { keptEntries, openedKept, type KeptEntry } from './support/deviceStorage';
import { recordedOnce, skipToNextTry, unreachable } from './support/outbox';
import {
  barItem,
  chooseCompany,
  fillClient,
  logIn,
  newClient,
  notice,
  SAVED,
  submitButton,
  textField,
  VERDI,
  type NewClient,
} from './support/screens';
import { watchStorageWrites, type StorageWrite } from './support/storageWrites';
import { RETRY_MS, TEST_MS } from './support/timeLimits';

/** A client whose names are its own too, so that finding them anywhere means finding this client. */
function distinctClient(): NewClient {
  const client = newClient();
  // The address's own tag, in letters, as the form's name rule wants.
  const tag = (/\.(\w+)@/.exec(client.email)?.[1] ?? '').replace(
    /\d/g,
    (digit) => 'abcdefghij'[Number(digit)],
  );
  return { ...client, firstname: `Ottavia${tag}`, lastname: `Zanella${tag}` };
}

/** "where: what" for each of `secrets` that one of the texts holds. */
function foundIn(texts: { where: string; text: string }[], secrets: readonly string[]): string[] {
  const found = texts.flatMap(({ where, text }) =>
    secrets.filter((secret) => text.includes(secret)).map((secret) => `${where}: ${secret}`),
  );
  return [...new Set(found)];
}

const placed = (entries: KeptEntry[]) =>
  entries.map(({ store, key, text }) => ({ where: `${store}/${key}`, text }));

test("through a day's run no client's e-mail or name is readable in the browser's storage, which keeps them sealed", async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(TEST_MS + RETRY_MS);
  await page.clock.install();
  const writes: StorageWrite[] = await watchStorageWrites(page);
  const sent = distinctClient();
  const waiting = distinctClient();
  const typed = distinctClient();

  /**
   * Nothing of a client readable, now or in any write so far: the test's clients' addresses and
   * names, and the addresses of every client of the agent's. Opened, the app's storage holds `kept`.
   */
  const check = async (step: string, kept: readonly string[]): Promise<void> => {
    const listed = (await backoffice.clients()).map((record) => record.email);
    const secrets = [
      ...new Set([...[sent, waiting, typed].flatMap((c) => [c.email, c.firstname, c.lastname]), ...listed]),
    ];
    expect.soft(foundIn(placed(await keptEntries(page)), secrets), `kept in the clear, ${step}`).toEqual([]);
    expect.soft(foundIn(writes, secrets), `ever written in the clear, ${step}`).toEqual([]);
    const opened = await openedKept(page);
    for (const text of kept) expect(opened, `kept by the app, ${step}`).toContain(text);
  };

  await logIn(page, run.agent);
  await chooseCompany(page, 'Verdi', VERDI);
  await expect.poll(() => openedKept(page)).toContain('Verdi & Figli S.n.c.');
  await check('with a company picked', ['Verdi & Figli S.n.c.']);

  await fillClient(page, sent);
  await expect.poll(() => openedKept(page)).toContain(sent.lastname);
  await check('with a client typed', [sent.email, sent.firstname, sent.lastname]);
  await submitButton(page).click();
  await expect(notice(page, 'Success!')).toBeVisible();
  await check('with a client sent', []);

  await barItem(page, 'List').click();
  await expect(page.getByText(`Email: ${sent.email}`)).toBeVisible();
  await expect.poll(() => openedKept(page)).toContain(sent.email);
  await check('with the list kept', [sent.email, sent.firstname, sent.lastname]);

  await barItem(page, 'Home').click();
  const reachable = await unreachable(page, run.backofficeUrl);
  await fillClient(page, waiting);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  await check('with a client waiting in the outbox', [waiting.email, waiting.firstname, waiting.lastname]);

  await fillClient(page, typed);
  await expect.poll(() => openedKept(page)).toContain(typed.lastname);
  await page.reload();
  await expect(textField(page, 'Email')).toHaveValue(typed.email);
  await check('with a draft kept over a reload, offline', [typed.email, waiting.email, sent.email]);

  await reachable();
  await skipToNextTry(page);
  await recordedOnce(backoffice, waiting.email, RETRY_MS);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
  await barItem(page, 'List').click();
  await expect(page.getByText(`Email: ${waiting.email}`)).toBeVisible();
  await expect.poll(() => openedKept(page)).toContain(waiting.email);
  await barItem(page, 'Home').click();
  await expect(textField(page, 'Email')).toHaveValue(typed.email);
  await check('at the end of the day', [waiting.email, typed.email, typed.lastname]);
});
