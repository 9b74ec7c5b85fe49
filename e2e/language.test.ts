/*
 * Walks one agent through the app, from a refused login over client entry, list, detail and outbox
 * to the log-out question, and records the language in which each text met on the way would be
 * read out. `note` reads that language from the live element and stores it in `found` under a
 * label; the finished map is compared with `EXPECTED` in one go. The steps depend on one another:
 * the first client must reach the back-office before it is cut off, and the second must be left
 * waiting so that the outbox texts appear.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { outboxSection, unreachable } from './support/outbox';
import { inEveryWindow } from './support/phones';
import {
  barItem,
  choiceEntry,
  choiceList,
  fillClient,
  loginButton,
  newClient,
  chooseCompany,
  logIn,
  notice,
  passwordField,
  SAVED,
  searchField,
  statusRegion,
  submitButton,
  textField,
  VERDI,
} from './support/screens';

/**
 * The language a screen reader reads an element's text in: that of the nearest element that names one,
 * the page's own at the latest. Only the primary tag counts: "en-US" is English.
 */
const languageOf = (element: Locator): Promise<string | null> =>
  element.evaluate((node) => node.closest('[lang]')?.getAttribute('lang')?.split('-')[0] ?? null);

/** The language of each text the walk meets, by what the agent hears there. */
const EXPECTED: { [text: string]: 'it' | 'en' } = {
  'heading "Accesso Agenti"': 'it',
  'textbox "Email" of the login': 'it',
  'button "ACCEDI"': 'it',
  'notice "Not found Data"': 'en',
  'heading "Inserimento Cliente"': 'it',
  'the search field': 'it',
  'status "Nessuna azienda trovata"': 'it',
  'bar "Home"': 'en',
  'bar "List"': 'en',
  'bar "Logout"': 'en',
  'textbox "Nome"': 'it',
  'button "Invia"': 'it',
  'dialog "Piano"': 'it',
  'option "Piano Base"': 'it',
  'rule text "Incorrect format"': 'en',
  'notice "Success!"': 'en',
  'detail heading "Codice Azienda"': 'it',
  'detail line "Firstname:"': 'en',
  'detail line "Piano Abbonamento:"': 'it',
  [`notice "${SAVED}"`]: 'it',
  'heading "Da inviare"': 'it',
  'dialog "Clienti non inviati"': 'it',
  'button "Esci comunque"': 'it',
};

// At the usual size and in every small window: a phone at 200 % zoom, turned, or with its keyboard up.
inEveryWindow(() => {
  test('Italian texts are marked Italian for screen readers, the English ones stay English', async ({
    page,
    run,
  }) => {
    const found: { [text: string]: string | null } = {};
    // The label serves as the key in `found` and as the failure message. Being attached is enough,
    // since the language comes from the element's ancestors and not from its being visible.
    const note = async (text: string, element: Locator) => {
      await expect(element, text).toBeAttached();
      // An element inside a `lang="it"` container gives 'it'; one with no such container gets the
      // page's "en-US", cut to 'en'.
      found[text] = await languageOf(element);
    };

    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    // The page itself keeps the app's locale.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await note('heading "Accesso Agenti"', page.getByRole('heading', { name: 'Accesso Agenti' }));
    await note('textbox "Email" of the login', textField(page, 'Email'));
    await note('button "ACCEDI"', loginButton(page));
    await textField(page, 'Email').fill(run.agent.email);
    await passwordField(page).fill('not-the-password');
    await loginButton(page).click();
    await note('notice "Not found Data"', notice(page, 'Not found Data'));

    await logIn(page, run.agent);
    await searchField(page).fill('Nessuno al mondo');
    // `note` waits only for the element, not for its text, so the result of the search is awaited
    // here first.
    await expect(statusRegion(page)).toHaveText('Nessuna azienda trovata');
    await note('the search field', searchField(page));
    await note('status "Nessuna azienda trovata"', statusRegion(page));
    await chooseCompany(page, 'Verdi', VERDI);
    await note('heading "Inserimento Cliente"', page.getByRole('heading', { name: 'Inserimento Cliente' }));
    for (const item of ['Home', 'List', 'Logout'] as const) await note(`bar "${item}"`, barItem(page, item));
    await note('textbox "Nome"', textField(page, 'Nome'));
    await note('button "Invia"', submitButton(page));
    await choiceList(page, 'Piano').click();
    await note('dialog "Piano"', page.getByRole('dialog', { name: 'Piano' }));
    await note('option "Piano Base"', choiceEntry(page, 'Piano Base'));
    // Closes the list without a choice; it has to be gone before the form behind it is used again.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Only the company is chosen so far, so this press brings up the rule texts. Several fields
    // may show the same one, hence `first()`.
    await submitButton(page).click();
    await note('rule text "Incorrect format"', page.getByText('Incorrect format', { exact: true }).first());
    await fillClient(page, newClient());
    await submitButton(page).click();
    await note('notice "Success!"', notice(page, 'Success!'));

    await barItem(page, 'List').click();
    await page
      .getByRole('button', { name: /Gruppo:/ })
      .first()
      .click();
    await note('detail heading "Codice Azienda"', page.getByRole('heading', { name: /Codice Azienda/ }));
    await note('detail line "Firstname:"', page.getByText(/^Firstname: /));
    await note('detail line "Piano Abbonamento:"', page.getByText(/^Piano Abbonamento: /));

    await page.getByRole('button', { name: 'Back' }).click();
    // The form opens again with the company kept; the next client waits in the outbox.
    await barItem(page, 'Home').click();
    await expect(textField(page, 'Nome')).toBeVisible();
    // Cut off only now, because "Success!" above needed an answer. From here the same press ends
    // in the `SAVED` notice instead.
    await unreachable(page, run.backofficeUrl);
    await fillClient(page, newClient());
    await submitButton(page).click();
    await note(`notice "${SAVED}"`, notice(page, SAVED));

    await barItem(page, 'List').click();
    await note('heading "Da inviare"', outboxSection(page));
    // With a client still waiting, log-out opens a dialog rather than leaving at once.
    await barItem(page, 'Logout').click();
    await note('dialog "Clienti non inviati"', page.getByRole('dialog', { name: 'Clienti non inviati' }));
    await note('button "Esci comunque"', page.getByRole('button', { name: 'Esci comunque' }));

    // Comparing whole maps also catches a label noted but not expected, or expected but never
    // noted; a null language fails too.
    expect(found).toEqual(EXPECTED);
  });
});
