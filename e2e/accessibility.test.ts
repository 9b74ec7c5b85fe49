/*
 * Drives the agents' app in a browser and checks what it offers a screen reader or keyboard user:
 * audit findings, roles, names, descriptions, focus, live texts and busy states. The first test
 * walks through the app as one long session, auditing as it goes, while the tests after it take
 * one concern at a time. Many steps arm an answer at the back-office with a hold, act, check the
 * waiting state and then release it, and that order keeps short-lived states on screen long enough
 * to check. Counts, snapshots and tree queries read the page once without retrying, so they follow
 * a retrying expectation that has settled the screen.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { descriptions, reachableNodes } from './support/assistiveTree';
import { auditFindings } from './support/audit';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import { KEPT_CONTRASTS } from './support/keptContrasts';
import { outboxSection, unreachable } from './support/outbox';
import { onEachPhone } from './support/phones';
import {
  barItem,
  choiceEntry,
  choiceList,
  chooseCompany,
  fillClient,
  logIn,
  loginButton,
  newClient,
  notice,
  openVerdiForm,
  passwordField,
  SAVED,
  searchField,
  statusRegion,
  submitButton,
  textField,
  VERDI,
} from './support/screens';

/** A client list without clients, as a good answer gives it. */
const NO_CLIENTS = jsonAnswer('GET', PATHS.clientList, 200, {
  status: 'success',
  code: 200,
  message: 'Clients.',
  document: { records: [] },
});

/** Waits until the notice has faded in: the audit measures colours as they stand. */
async function noticeShown(page: Page, text: string) {
  // Playwright counts an element at opacity 0 as visible, so toBeVisible could pass in mid-fade. A
  // half-faded notice blends with what lies behind it and would give the audit other contrasts.
  await expect(notice(page, text)).toHaveCSS('opacity', '1');
}

onEachPhone(() => {
  test('every screen and state passes the audit', async ({ page, run, backoffice }) => {
    // Findings are gathered by state instead of failing at the first, so one run reports on the
    // whole walk. Only a state with findings gets a key. The state names must stay distinct, or a
    // later entry would overwrite an earlier one.
    const findings: { [state: string]: string[] } = {};
    const audit = async (state: string) => {
      const found = await auditFindings(page, KEPT_CONTRASTS);
      if (found.length > 0) findings[state] = found;
    };

    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    await audit('login');

    await textField(page, 'Email').fill(run.agent.email);
    await passwordField(page).fill('not-the-password');
    // The hold has to be armed before Enter sends the login. Armed later, the answer could come
    // back first and the busy state would be gone before the audit.
    await backoffice.arm({ method: 'POST', path: PATHS.login, hold: true });
    // From the keyboard: a click would leave the button's ripple fading under the audit.
    await passwordField(page).press('Enter');
    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    await audit('login under way');
    await backoffice.release();
    await noticeShown(page, 'Not found Data');
    await audit('login refused, with its notice');

    await logIn(page, run.agent);
    await searchField(page).fill('Rossi');
    await expect(page.getByRole('button', { name: 'C0001 - Rossi Impianti S.r.l.' })).toBeVisible();
    await audit('search with hits');
    // fill replaces the field's content, so the earlier "Rossi" does not have to be cleared.
    await searchField(page).fill('Nessuno al mondo');
    await expect(statusRegion(page)).toHaveText('Nessuna azienda trovata');
    await audit('search without hits');

    await chooseCompany(page, 'Verdi', VERDI);
    await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
    await audit('form');

    await choiceList(page, 'Piano').click();
    await expect(choiceEntry(page, 'Piano Plus')).toBeVisible();
    // Waits out the dialog's opening animation. With no animations the list is empty and every()
    // is true at once. An animation that runs without end would hold this until the test times
    // out, so it does not suit a state with a spinner turning.
    await page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));
    await audit('plan choice open');
    await choiceEntry(page, 'Piano Base').click();
    // While a dialog is open, role locators do not find the controls behind it, so the submit
    // button can be used only once the dialog has gone.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await submitButton(page).click();
    // Nome and Cognome both show this text when left empty. Without first() the locator would
    // match more than one element and fail in strict mode.
    await expect(page.getByText('Incorrect format').first()).toBeVisible();
    await audit('form with its rule texts');

    await fillClient(page, newClient());
    await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
    await submitButton(page).click();
    await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
    await audit('client under way');
    await backoffice.release();
    await noticeShown(page, 'Success!');
    await audit('client sent, with its notice');
    // Waits for the notice to leave, so that it is not measured again as part of the list screens
    // audited next.
    await expect(notice(page, 'Success!')).toHaveCount(0);

    await backoffice.arm({ method: 'GET', path: PATHS.clientList, hold: true });
    // The bar's items from the keyboard: a click leaves its ripple fading over the next screen's audit.
    await barItem(page, 'List').press('Enter');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await audit('client list loading');
    await backoffice.release();
    // A locator is looked up anew at each use, so this can be written before the list has been
    // drawn. The pattern picks client entries by the "Gruppo:" in their accessible name.
    const first = page.getByRole('button', { name: /Gruppo:/ }).first();
    await expect(first).toBeVisible();
    await audit('client list');

    await first.click();
    // Asks only that the text is in the document, not that it can be seen.
    await expect(page.getByText(/^Scansione con Qrcode:/)).toBeAttached();
    await audit('client detail');

    // The detail has no bar, so the way out is Back to the list and from there Home. Leaving the
    // list also makes the next press on List a fresh entry, which meets the answer armed just
    // before it.
    await page.getByRole('button', { name: 'Back' }).click();
    await barItem(page, 'Home').click();
    await backoffice.arm(NO_CLIENTS);
    await barItem(page, 'List').press('Enter');
    await expect(statusRegion(page)).toHaveText('Nessun cliente');
    await audit('client list without clients');

    // The form opens again with the company kept; the next client waits in the outbox.
    await barItem(page, 'Home').click();
    await expect(textField(page, 'Nome')).toBeVisible();
    // From here to the end the back-office stays out of reach. The function this returns, which
    // would bring it back, is not kept, so states that need an answer belong above this line.
    await unreachable(page, run.backofficeUrl);
    await fillClient(page, newClient());
    await submitButton(page).click();
    await noticeShown(page, SAVED);
    await audit('client waiting, with its notice');
    await expect(notice(page, SAVED)).toHaveCount(0);
    await barItem(page, 'List').press('Enter');
    await expect(page.getByText('In attesa')).toBeVisible();
    // The waiting client can show while the list is still being asked for. The audit is meant for
    // the screen after loading has ended.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await audit('client list with a waiting client');

    await barItem(page, 'Logout').click();
    await expect(page.getByRole('dialog')).toContainText('Clienti non inviati');
    await expect(page.getByRole('button', { name: 'Annulla' })).toBeFocused();
    // A dialog is one, with the focus, from its first frame: the audit waits for its fade to end.
    await page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));
    await audit('log-out question');

    // Comparing with an empty object makes a failure print the offending states by name with their
    // findings.
    expect(findings).toEqual({});
  });
});

/** The landmarks and top-level headings a screen reader finds on the screen as it stands. */
async function landmarks(page: Page) {
  // Role locators pass over elements hidden from assistive technology, so these are counts of what
  // is exposed, not of what the document holds. count() does not wait, so the caller must first
  // make sure the new screen is there.
  return {
    banner: await page.getByRole('banner').count(),
    main: await page.getByRole('main').count(),
    navigation: await page.getByRole('navigation').count(),
    topHeadings: await page.getByRole('heading', { level: 1 }).count(),
  };
}

test('each screen change moves the focus to the new screen’s heading and names the browser tab', async ({
  page,
  run,
}) => {
  // The rows run in order in one session, each starting on the screen the row before it left.
  // Moving or removing one changes the starting point of those after it: "list → detail", for
  // instance, needs "bar → List" before it.
  const steps: {
    change: string;
    act: () => Promise<void>;
    heading: string;
    title: string;
    bar: boolean;
    /** Where the focus goes instead of the heading. */
    focused?: Locator;
  }[] = [
    {
      change: 'start',
      // goto resolves to a response, which does not fit Promise<void>. The void operator drops it.
      act: async () => void (await page.goto('/')),
      heading: 'Accesso Agenti',
      title: 'Accesso Agenti',
      bar: false,
    },
    {
      change: 'login → entry',
      act: async () => {
        await textField(page, 'Email').fill(run.agent.email);
        await passwordField(page).fill(run.agent.password);
        await loginButton(page).click();
      },
      heading: 'Inserimento Cliente',
      title: 'Inserimento Cliente – Agenti',
      bar: true,
    },
    {
      change: 'hit → form',
      act: () => chooseCompany(page, 'Verdi', VERDI),
      heading: 'Inserimento Cliente',
      title: 'Inserimento Cliente – Agenti',
      bar: true,
    },
    {
      change: 'company button → search',
      // Heading and title are the same before and after this change, so they cannot show that it
      // happened. The search field can, and is awaited here.
      act: async () => {
        await page.getByRole('button', { name: VERDI, exact: true }).click();
        await expect(searchField(page)).toBeVisible();
      },
      heading: 'Inserimento Cliente',
      title: 'Inserimento Cliente – Agenti',
      bar: true,
    },
    {
      change: 'bar → List',
      act: () => barItem(page, 'List').click(),
      heading: 'Clienti',
      title: 'Clienti – Agenti',
      bar: true,
    },
    {
      change: 'list → detail',
      act: () => page.getByRole('button', { name: /Email: anna\.ferri@example\.com/ }).click(),
      heading: 'Rossi Impianti S.r.l. Codice Azienda C0001',
      title: 'Anna Ferri – Agenti',
      bar: false,
    },
    {
      // Back to the list, the focus returns to the client opened, not to the heading.
      change: 'Back',
      act: () => page.getByRole('button', { name: 'Back' }).click(),
      heading: 'Clienti',
      title: 'Clienti – Agenti',
      bar: true,
      focused: page.getByRole('button', { name: /Email: anna\.ferri@example\.com/ }),
    },
    {
      change: 'bar → Home',
      act: () => barItem(page, 'Home').click(),
      heading: 'Inserimento Cliente',
      title: 'Inserimento Cliente – Agenti',
      bar: true,
    },
    {
      change: 'Logout',
      // Nothing is unsent in this session, so Logout leads straight to the login. With a client
      // waiting or refused it opens a question first, as other tests here show.
      act: () => barItem(page, 'Logout').click(),
      heading: 'Accesso Agenti',
      title: 'Accesso Agenti',
      bar: false,
    },
  ];
  for (const { change, act, heading, title, bar, focused } of steps) {
    await act();
    const top = page.getByRole('heading', { level: 1 });
    // Rows without their own focus target expect the heading. The change's name goes along as the
    // message, so a failure tells which row it came from.
    await expect(focused ?? top, change).toBeFocused();
    await expect(top, change).toHaveAccessibleName(heading);
    await expect(page, change).toHaveTitle(title);
    // Read once, after focus, name and title have settled on the new screen. For "bar → List"
    // navigation must be 1, for "list → detail" 0, while the other three counts stay 1 throughout.
    expect(await landmarks(page), change).toEqual({
      banner: 1,
      main: 1,
      navigation: bar ? 1 : 0,
      topHeadings: 1,
    });
  }
});

test('"Invia" with fields in error marks them invalid, described by their error texts, and focuses the first', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  // Listed in the order of the form, since the first field in error is the one expected to take
  // the focus.
  const fields = [
    { name: 'Nome', error: 'Incorrect format' },
    { name: 'Cognome', error: 'Incorrect format' },
    { name: 'Email', error: 'Incrorrect email address' },
  ];
  // The state before submitting: aria-invalid is present and "false", and there is no description.
  // Without this check, fields marked from the start would pass the checks after the click.
  for (const { name } of fields) {
    await expect(textField(page, name)).toHaveAttribute('aria-invalid', 'false');
    await expect(textField(page, name)).toHaveAccessibleDescription('');
  }

  await submitButton(page).click();
  await expect(textField(page, 'Nome')).toBeFocused();
  for (const { name, error } of fields) {
    await expect(textField(page, name), name).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what the browser ties to the field. An error text merely drawn
    // beside it would not pass.
    await expect(textField(page, name), name).toHaveAccessibleDescription(error);
  }

  // Mended, a field is valid again and has no description; the next one in error takes the focus.
  await textField(page, 'Nome').fill('Mario');
  await submitButton(page).click();
  await expect(textField(page, 'Cognome')).toBeFocused();
  await expect(textField(page, 'Nome')).toHaveAttribute('aria-invalid', 'false');
  await expect(textField(page, 'Nome')).toHaveAccessibleDescription('');
  await expect(textField(page, 'Cognome')).toHaveAccessibleDescription('Incorrect format');
});

test('with a choice dialog open, nothing behind it can be reached, and the page keeps one top-level heading', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  // Shows that the query finds the button while no dialog is open, which gives the 0 expected
  // below its meaning.
  expect(await reachableNodes(page, 'button', 'Invia')).toBe(1);

  await choiceList(page, 'Barcode').click();
  // Also serves as the wait for the dialog: the tree queries that follow read once and must not
  // run before it is open.
  await expect(choiceEntry(page, 'Si')).toBeFocused();
  // Neither a screen reader nor the script of a test finds the controls behind the dialog.
  expect(await reachableNodes(page, 'button', 'Invia')).toBe(0);
  expect(await reachableNodes(page, 'combobox', 'Piano')).toBe(0);
  // The two counts belong together. By role the button is gone, yet with includeHidden it is still
  // there, so the dialog hides the page behind it and does not remove it.
  await expect(submitButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Invia', includeHidden: true })).toHaveCount(1);
  // The page behind is inert: the focus cannot be put there.
  await page.getByRole('button', { name: 'Invia', includeHidden: true }).evaluate((check) => {
    (check as HTMLElement).focus();
  });
  // Calling focus() on an inert element does nothing, so the entry focused on opening must still
  // have it.
  await expect(choiceEntry(page, 'Si')).toBeFocused();

  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expect(page.getByRole('dialog').getByRole('heading', { level: 2 })).toHaveAccessibleName('Barcode');
  await expect(page.getByRole('heading', { level: 1, includeHidden: true })).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await reachableNodes(page, 'button', 'Invia')).toBe(1);
  // Closing with Escape hands the focus back to the list that opened the dialog, so a keyboard
  // user goes on from the same place.
  await expect(choiceList(page, 'Barcode')).toBeFocused();
});

test('one polite status region on each screen says what the search found, and that there are no clients', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  const region = statusRegion(page);
  // There from the first frame, silent: every text it takes later is a change, and announced.
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');

  // One hit takes the singular, several the plural, and none a sentence without a number. The
  // figures 1 and 9 rest on the companies the tests run with.
  for (const [search, said] of [
    ['Rossi', '1 azienda trovata'],
    ['C00', '9 aziende trovate'],
    ['Nessuno al mondo', 'Nessuna azienda trovata'],
  ]) {
    await searchField(page).fill(search);
    await expect(region, search).toHaveText(said);
  }
  // The sentence stands twice, once on the screen and once in the region. The next line intersects
  // the matches with the region to show that exactly one of the two is the region itself.
  await expect(page.getByText('Nessuna azienda trovata')).toHaveCount(2);
  await expect(page.getByText('Nessuna azienda trovata', { exact: true }).and(region)).toHaveCount(1);

  await backoffice.arm(NO_CLIENTS);
  await barItem(page, 'List').click();
  // The search screen has one status region too, so the count below would hold before the change.
  // The address settles which screen is being looked at.
  await expect(page).toHaveURL(/\/usersInfo$/);
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('Nessun cliente');
});

test('notices read their message alone: the icon is hidden from screen readers', async ({ page, run }) => {
  await page.goto('/');
  await textField(page, 'Email').fill(run.agent.email);
  await passwordField(page).fill('not-the-password');
  await loginButton(page).click();

  await expect(notice(page, 'Not found Data')).toBeVisible();
  // The whole snapshot is compared: an icon exposed to screen readers would add a node under the
  // alert and break the equality.
  expect(await notice(page, 'Not found Data').ariaSnapshot()).toBe('- alert: Not found Data');
});

test('progress is named, and "ACCEDI" and "Invia" are busy while they wait', async ({
  page,
  run,
  backoffice,
}) => {
  await page.goto('/');
  await expect(loginButton(page)).toHaveAttribute('aria-busy', 'false');
  await textField(page, 'Email').fill(run.agent.email);
  await passwordField(page).fill(run.agent.password);
  await backoffice.arm({ method: 'POST', path: PATHS.login, hold: true });
  await loginButton(page).click();
  await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
  // The name check needs a single match, so a second spinner exposed at the same time would fail
  // it as well.
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('Caricamento');
  await backoffice.release();
  await expect(searchField(page)).toBeVisible();

  await chooseCompany(page, 'Verdi', VERDI);
  await fillClient(page, newClient());
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'false');
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
  await submitButton(page).click();
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('Caricamento');
  await backoffice.release();
  // The form stays after sending, so the button must come back from busy and not just disappear
  // with its screen.
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await backoffice.arm({ method: 'GET', path: PATHS.clientList, hold: true });
  await barItem(page, 'List').click();
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('Caricamento');
  await backoffice.release();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A reload of the detail loads the agent's list to find its client.
  await page
    .getByRole('button', { name: /Gruppo:/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/pageInfo\?client=/);
  // Armed before the reload, because the list is asked for while the page loads again.
  await backoffice.arm({ method: 'GET', path: PATHS.clientList, hold: true });
  await page.reload();
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('Caricamento');
  await backoffice.release();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The client shown is the screen's change: its heading takes the focus, its name the tab.
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  // The client opened was whichever came first in the list, so only the end of the title can be
  // fixed here.
  await expect(page).toHaveTitle(/ – Agenti$/);
  await expect(page).not.toHaveTitle('Agenti');
});

test('each field, list and bar item is named once, and the company button hints where it leads', async ({
  page,
  run,
}) => {
  await page.goto('/');
  // Equality with the full snapshot means that a label read twice, or any other extra node, fails.
  // The login's heading is not in it and so lies outside main, while the entry form's heading lies
  // inside.
  expect(await page.getByRole('main').ariaSnapshot()).toBe(
    ['- main:', '  - textbox "Email"', '  - textbox "Password"', '  - button "ACCEDI"'].join('\n'),
  );

  await logIn(page, run.agent);
  expect(await page.getByRole('navigation').ariaSnapshot()).toBe(
    ['- navigation:', '  - link "Home"', '  - link "List"', '  - button "Logout"'].join('\n'),
  );
  // The page shown is the current one of the bar's links.
  await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
  // An item's tooltip is the name it already has, so Chromium does not read it again as its description.
  for (const [role, item] of [
    ['link', 'Home'],
    ['link', 'List'],
    ['button', 'Logout'],
  ]) {
    // The helper gives one description for each match, so [''] says two things: exactly one such
    // item exists, and its description is empty.
    expect(await descriptions(page, role, item), item).toEqual(['']);
  }

  await chooseCompany(page, 'Verdi', VERDI);
  expect(await page.getByRole('main').ariaSnapshot()).toBe(
    [
      '- main:',
      '  - heading "Inserimento Cliente" [level=1]',
      `  - button "${VERDI}"`,
      '  - textbox "Nome"',
      '  - textbox "Cognome"',
      '  - textbox "Email"',
      '  - combobox "Piano": Piano Base',
      '  - combobox "Barcode": Si',
      '  - button "Invia"',
    ].join('\n'),
  );
  const company = page.getByRole('button', { name: VERDI, exact: true });
  await expect(company).toHaveAccessibleName(VERDI);
  // The hint is a description and not part of the name: the button is still announced as the
  // company, with where it leads added after it.
  await expect(company).toHaveAccessibleDescription('Torna alla ricerca');
});

test('the outbox: its notice, the bar\'s count read once, a headed section of named cards, busy "Invia ora"', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  // Keeps the function that makes the back-office reachable again, for use once the outbox has
  // been checked.
  const reachable = await unreachable(page, run.backofficeUrl);
  const client = newClient();
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  // The text holds a colon, so the snapshot quotes it.
  expect(await notice(page, SAVED).ariaSnapshot()).toBe(`- alert: "${SAVED}"`);

  // The badge shows the number; the name says it, once, and no description repeats it.
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  await expect(barItem(page, 'List')).toContainText('1');
  expect(await page.getByRole('navigation').ariaSnapshot()).toBe(
    ['- navigation:', '  - link "Home"', '  - link "List, 1 da inviare"', '  - button "Logout"'].join('\n'),
  );
  expect(await descriptions(page, 'link', 'List, 1 da inviare')).toEqual(['']);

  await barItem(page, 'List').click();
  await expect(outboxSection(page)).toBeVisible();
  // Below the screen's own heading, the one top-level heading.
  await expect(outboxSection(page)).toHaveAttribute('aria-level', '2');
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  // The card's name is made of company, email and state. The email comes from the client just
  // filled in, which ties the card to this submission.
  const card = page.getByRole('group', {
    name: `Verdi & Figli S.n.c. - C0003 Email: ${client.email} In attesa`,
    exact: true,
  });
  await expect(card).toBeVisible();
  await expect(card).toContainText('In attesa');

  // Held at the back-office once it can be reached again: the button waits, busy, with a named spinner.
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
  // Called only after the hold is armed, so that no sending of the client can slip through unheld.
  await reachable();
  const sendNow = page.getByRole('button', { name: 'Invia ora', exact: true });
  await expect(sendNow).toHaveAttribute('aria-busy', 'false');
  await sendNow.click();
  await expect(sendNow).toHaveAttribute('aria-busy', 'true');
  await expect(sendNow.getByRole('progressbar')).toHaveAccessibleName('Caricamento');
  await backoffice.release();
  // The section goes with its last client, and the count leaves the bar item's name: "List, 1 da
  // inviare" becomes "List" again.
  await expect(outboxSection(page)).toHaveCount(0);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List');
});

test('a refused card\'s buttons say whose they are; "Elimina" and the log-out ask with the page shut off', async ({
  page,
  run,
  backoffice,
}) => {
  await openVerdiForm(page, run.agent);
  // The refusal is held so that the test can leave the form while the client is still under way.
  // Released on the list screen, the 422 turns the client into a card marked "Rifiutato".
  await backoffice.arm({ ...jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }), hold: true });
  const client = newClient();
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await barItem(page, 'List').click();
  await backoffice.release();

  // Company and email without the state. The card's name adds the state to it, while the buttons
  // carry it as it is, so "Elimina" on one card can be told from "Elimina" on another.
  const whose = `Verdi & Figli S.n.c. - C0003 Email: ${client.email}`;
  const card = page.getByRole('group', { name: `${whose} Rifiutato`, exact: true });
  await expect(card).toBeVisible();
  for (const name of ['Modifica', 'Elimina']) {
    await expect(card.getByRole('button', { name, exact: true })).toHaveAccessibleDescription(whose);
  }

  const remove = card.getByRole('button', { name: 'Elimina', exact: true });
  await remove.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Eliminare il cliente?');
  await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeFocused();
  await expectPageShutOff(page, 'Annulla');
  // Escape counts as a no: the card and its button must still be there to take the focus back.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();
  expect(await reachableNodes(page, 'button', 'Logout')).toBe(1);

  // A refused client counts as unsent, so logging out asks here too. This question is closed
  // through its "Annulla" button, the other way out besides Escape.
  await barItem(page, 'Logout').click();
  await expect(dialog).toContainText('Clienti non inviati');
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveAccessibleName('Clienti non inviati');
  await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeFocused();
  await expectPageShutOff(page, 'Annulla');
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(barItem(page, 'Logout')).toBeFocused();
  expect(await reachableNodes(page, 'button', 'Logout')).toBe(1);
});

/**
 * With a question open, nothing behind it can be reached or focused, Tab goes round its two answers
 * alone, and the page keeps one top-level heading, out of reach.
 */
async function expectPageShutOff(page: Page, focused: string) {
  const dialog = page.getByRole('dialog');
  // Expects the client list behind the dialog, with its bar and its "Clienti" heading. On a screen
  // without them these zeros would prove nothing.
  expect(await reachableNodes(page, 'button', 'Logout')).toBe(0);
  expect(await reachableNodes(page, 'heading', 'Clienti')).toBe(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, includeHidden: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Logout', includeHidden: true }).evaluate((item) => {
    (item as HTMLElement).focus();
  });
  await expect(dialog.getByRole('button', { name: focused })).toBeFocused();
  const answers = dialog.getByRole('button');
  await expect(answers).toHaveCount(2);
  // Finds the answer that does not have the focus, whatever the order of the two. If the first
  // button's aria-label is "Annulla" and that is the focused one, the last is the other; otherwise
  // the first is.
  const other =
    (await answers.first().getAttribute('aria-label')) === focused ? answers.last() : answers.first();
  // With two stops, one Tab reaches the other answer and a second comes round again. The focus
  // thus ends where it began, and callers go on from there with Escape or a click.
  await page.keyboard.press('Tab');
  await expect(other).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: focused })).toBeFocused();
}
