// The screens in the windows that leave them least room: a small phone at 200 % zoom, a common one at
// 200 %, a small phone in landscape with its keyboard up, and a common one in landscape. Every control
// that takes the focus is then seen whole (inside the window, inside every box that scrolls it, clear
// of the header and the bar, and on top where it stands), and the audit stays clean.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { auditFindings } from './support/audit';
import { jsonAnswer, PATHS, type BackofficeControl } from './support/backofficeControl';
import { KEPT_CONTRASTS } from './support/keptContrasts';
import { unreachable } from './support/outbox';
import { ZOOMED_WINDOWS } from './support/phones';
import type { RunInfo } from './support/runInfo';
import {
  barItem,
  choiceList,
  fillClient,
  hitButtons,
  logIn,
  loginButton,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  searchField,
  submitButton,
  textField,
  VERDI,
} from './support/screens';

/** A control that had the focus: what it is called, and why it could not be seen whole, if it could not. */
interface FocusStop {
  name: string;
  unseen: string[];
}

/**
 * The control with the focus, and what keeps it from being seen whole: its box past the window's
 * edges or cut by a box that scrolls it, a fixed part (the header, the bar) over it, or anything
 * else drawn over its centre. Inside a dialog, the dialog is on top of the fixed parts.
 */
function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const name = focused.getAttribute('aria-label') ?? (focused.textContent ?? '').trim().slice(0, 60);
    const box = focused.getBoundingClientRect();
    const unseen: string[] = [];
    const outside = (edges: DOMRect) =>
      box.left < edges.left - 0.5 ||
      box.top < edges.top - 0.5 ||
      box.right > edges.right + 0.5 ||
      box.bottom > edges.bottom + 0.5;
    const where = `at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;

    if (outside(new DOMRect(0, 0, window.innerWidth, window.innerHeight))) {
      unseen.push(`past the window's edges ${where}`);
    }
    for (let scroller = focused.parentElement; scroller !== null; scroller = scroller.parentElement) {
      const style = getComputedStyle(scroller);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (outside(scroller.getBoundingClientRect())) {
        unseen.push(`cut by the box that holds it ${where}`);
        break;
      }
    }
    if (focused.closest('[aria-modal="true"]') === null) {
      for (const fixed of Array.from(document.querySelectorAll('[role="banner"], [role="navigation"]'))) {
        if (fixed.contains(focused)) continue;
        const part = fixed.getBoundingClientRect();
        const apart =
          box.right <= part.left ||
          part.right <= box.left ||
          box.bottom <= part.top ||
          part.bottom <= box.top;
        if (!apart) unseen.push(`under the ${fixed.getAttribute('role')} ${where}`);
      }
    }
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (onTop === null || !focused.contains(onTop)) {
      unseen.push(`covered at its centre by ${onTop?.outerHTML.slice(0, 80) ?? 'nothing'}`);
    }
    return { name, unseen };
  });
}

/**
 * Moves the focus on with Tab through every stop of the page (or round the dialog), until it leaves the
 * page or comes back to the first stop: each stop, as it had the focus. It starts from the control
 * given, which counts as the first stop, else from where the focus is (a heading, say), which does not.
 */
async function tabThrough(page: Page, from?: Locator): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  if (from !== undefined) {
    await from.focus();
    const first = await focusStop(page);
    if (first !== null) stops.push(first);
  }
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (stop === null || (stops.length > 0 && stop.name === stops[0].name)) break;
    stops.push(stop);
  }
  return stops;
}

const names = (stops: FocusStop[]) => stops.map((stop) => stop.name);
const unseenStops = (stops: FocusStop[]) => stops.filter((stop) => stop.unseen.length > 0);

/** The audit, once whatever was fading in has settled: it measures colours as they are drawn. */
async function audit(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));
  return auditFindings(page, KEPT_CONTRASTS);
}

/**
 * The client list with what it can show: the kept list of an earlier load, marked not fresh as the
 * back-office cannot be reached, a refused client (with "Modifica" and "Elimina") and a waiting one
 * (with "Invia ora"). The back-office stays out of reach.
 */
async function fullClientList(page: Page, run: RunInfo, backoffice: BackofficeControl): Promise<void> {
  await openVerdiForm(page, run.agent);
  await backoffice.arm({ ...jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }), hold: true });
  await fillClient(page, newClient());
  await submitButton(page).press('Enter');
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  // Two of the back-office's clients, one with an address as long as those the tests enter: the
  // cards are as high whatever other tests have entered before.
  const [first] = await backoffice.clients();
  const records = [first, { ...first, email: newClient().email }];
  const list = { status: 'success', code: 200, message: 'Clients.', document: { records } };
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, list));
  await barItem(page, 'List').press('Enter');
  await backoffice.release();
  await expect(page.getByText('Rifiutato')).toBeVisible();
  await expect(page.getByRole('button', { name: /Gruppo:/ })).toHaveCount(2);

  await barItem(page, 'Home').press('Enter');
  await unreachable(page, run.backofficeUrl);
  await fillClient(page, newClient());
  await submitButton(page).press('Enter');
  await expect(notice(page, SAVED)).toBeVisible();
  await expect(notice(page, SAVED)).toHaveCount(0);
  await barItem(page, 'List').press('Enter');
  // The line for the eye, which scrolls with the cards; the status region says it too.
  await expect(page.getByText(/^Non aggiornato:/).and(page.locator('[aria-hidden="true"]'))).toBeVisible();
  await expect(page.getByText('In attesa')).toBeVisible();
}

for (const { name, viewport } of ZOOMED_WINDOWS) {
  test.describe(`in a ${name} window`, () => {
    test.use({ viewport });

    test('the login fields and "ACCEDI" are seen whole with the focus', async ({ page }) => {
      await page.goto('/');
      await expect(loginButton(page)).toBeVisible();
      const stops = await tabThrough(page, textField(page, 'Email'));
      expect(names(stops)).toEqual(['Email', 'Password', 'ACCEDI']);
      expect(unseenStops(stops)).toEqual([]);
      expect(await audit(page)).toEqual([]);
    });

    test('the search field and every hit are seen whole with the focus', async ({ page, run }) => {
      await logIn(page, run.agent);
      await searchField(page).fill('C00');
      await expect(hitButtons(page)).toHaveCount(9);
      const stops = await tabThrough(page, searchField(page));
      const hits = await hitButtons(page).allTextContents();
      expect(names(stops)).toEqual(expect.arrayContaining(['Cancella', ...hits]));
      expect(unseenStops(stops)).toEqual([]);
      expect(await audit(page)).toEqual([]);
    });

    test('every control of the form is seen whole with the focus, with the rule texts too', async ({
      page,
      run,
    }) => {
      await openVerdiForm(page, run.agent);
      // With every field in error, "Invia" hands the focus to the first.
      await submitButton(page).press('Enter');
      await expect(textField(page, 'Nome')).toBeFocused();
      expect((await focusStop(page))?.unseen).toEqual([]);
      await expect(page.getByText('Incorrect format').first()).toBeVisible();

      const stops = await tabThrough(page, page.getByRole('button', { name: VERDI, exact: true }));
      expect(names(stops)).toEqual(
        expect.arrayContaining([VERDI, 'Nome', 'Cognome', 'Email', 'Piano', 'Barcode', 'Invia']),
      );
      expect(unseenStops(stops)).toEqual([]);
      expect(await audit(page)).toEqual([]);

      // A choice list's entries, moved through with the arrows.
      await choiceList(page, 'Piano').press('Enter');
      const entries = page.getByRole('dialog').getByRole('option');
      const shown: FocusStop[] = [];
      for (let entry = 0; entry < (await entries.count()); entry += 1) {
        if (entry > 0) await page.keyboard.press('ArrowDown');
        await expect(entries.nth(entry)).toBeFocused();
        shown.push((await focusStop(page))!);
      }
      expect(unseenStops(shown)).toEqual([]);
      expect(await audit(page)).toEqual([]);
    });

    test('"Invia ora", the cards and their buttons, the questions\' answers and the back arrow are seen whole with the focus', async ({
      page,
      run,
      backoffice,
    }) => {
      await fullClientList(page, run, backoffice);
      const stops = await tabThrough(page);
      expect(names(stops)).toEqual(expect.arrayContaining(['Invia ora', 'Modifica', 'Elimina']));
      // The back-office's clients besides.
      const cards = await page.getByRole('button', { name: /Gruppo:/ }).count();
      expect(cards).toBeGreaterThan(0);
      expect(stops.length).toBeGreaterThanOrEqual(3 + cards);
      expect(unseenStops(stops)).toEqual([]);
      expect(await audit(page)).toEqual([]);

      // A client typed into the form makes "Modifica" ask too.
      await barItem(page, 'Home').press('Enter');
      await textField(page, 'Nome').fill('Luca');
      await barItem(page, 'List').press('Enter');
      await expect(page.getByText('Rifiutato')).toBeVisible();
      const questions = [
        {
          title: 'Eliminare il cliente?',
          confirm: 'Elimina',
          open: () => page.getByRole('button', { name: 'Elimina', exact: true }).press('Enter'),
        },
        {
          title: 'Cliente in corso',
          confirm: 'Sostituisci',
          open: () => page.getByRole('button', { name: 'Modifica', exact: true }).press('Enter'),
        },
        {
          title: 'Clienti non inviati',
          confirm: 'Esci comunque',
          open: () => barItem(page, 'Logout').press('Enter'),
        },
      ];
      for (const { title, confirm, open } of questions) {
        await open();
        const dialog = page.getByRole('dialog');
        await expect(dialog, title).toHaveAccessibleName(title);
        const cancel = dialog.getByRole('button', { name: 'Annulla' });
        await expect(cancel, title).toBeFocused();
        const answers = await tabThrough(page, cancel);
        // And the box of the question's text, where that must scroll.
        expect(names(answers), title).toEqual(expect.arrayContaining(['Annulla', confirm]));
        expect(unseenStops(answers), title).toEqual([]);
        expect(await audit(page), title).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(dialog, title).toHaveCount(0);
      }

      await page
        .getByRole('button', { name: /Gruppo:/ })
        .first()
        .press('Enter');
      await expect(page.getByText(/^Scansione con Qrcode:/)).toBeAttached();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await back.focus();
      expect((await focusStop(page))?.unseen).toEqual([]);
      expect(await audit(page)).toEqual([]);
    });
  });
}
