// The dialogs and the moving parts, as a screen reader, a keyboard and a system that asks for reduced
// motion meet them: each question is described by its text, a dialog has the focus from the frame it
// appears in, and with reduced motion nothing fades or sweeps.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, type BackofficeControl } from './support/backofficeControl';
import { unreachable } from './support/outbox';
import { inEveryWindow } from './support/phones';
import {
  barItem,
  chooseCompany,
  choiceList,
  fillClient,
  loginButton,
  newClient,
  notice,
  openVerdiForm,
  passwordField,
  searchField,
  submitButton,
  textField,
  VERDI,
} from './support/screens';

/** What the page looked like in the very turn a dialog or a notice was put into it. */
interface Appearance {
  kind: 'dialog' | 'alert';
  name: string;
  /** Whether the focus was already inside it (dialogs). */
  focusInside: boolean;
  /** Its opacity as drawn, its ancestors' included. */
  opacity: number;
  /** The animations running then in what was added (a modal's whole window, with its fade). */
  animations: number;
}

/**
 * Notes every dialog and notice as it is added, before the browser draws a frame of it: React has
 * committed and run its layout effects by then, and no animation has moved yet.
 */
async function watchAppearances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const shown: Appearance[] = [];
    (window as unknown as { appearances: Appearance[] }).appearances = shown;
    const drawnOpacity = (element: Element | null) => {
      let opacity = 1;
      for (let at = element; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    new MutationObserver(() => {
      for (const element of Array.from(document.querySelectorAll('[aria-modal="true"], [role="alert"]'))) {
        if (seen.has(element)) continue;
        seen.add(element);
        const dialog = element.getAttribute('aria-modal') === 'true';
        shown.push({
          kind: dialog ? 'dialog' : 'alert',
          name: dialog ? (element.getAttribute('aria-label') ?? '') : (element.textContent ?? ''),
          focusInside: element.contains(document.activeElement),
          // A dialog's title lies inside everything that could fade.
          opacity: drawnOpacity(dialog ? element.querySelector('[aria-level="2"]') : element),
          animations: document.getAnimations().filter((each) => {
            const target = (each.effect as KeyframeEffect | null)?.target;
            return target != null && (element.closest('body > *') ?? element).contains(target);
          }).length,
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const appearances = (page: Page): Promise<Appearance[]> =>
  page.evaluate(() => (window as unknown as { appearances: Appearance[] }).appearances);

/** The appearance of the dialog or notice of this name, once it has appeared. */
async function appearanceOf(page: Page, kind: Appearance['kind'], name: string): Promise<Appearance> {
  const found = async () =>
    (await appearances(page)).some((each) => each.kind === kind && each.name === name);
  await expect.poll(found).toBe(true);
  return (await appearances(page)).find((each) => each.kind === kind && each.name === name)!;
}

/** A client refused by the back-office, set aside in the outbox; the client list screen shows it. */
async function refusedClient(page: Page, backoffice: BackofficeControl) {
  await backoffice.arm({ ...jsonAnswer('POST', PATHS.clientCreate, 422, { status: 'error' }), hold: true });
  await fillClient(page, newClient());
  await submitButton(page).click();
  await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
  await barItem(page, 'List').click();
  await backoffice.release();
  await expect(page.getByText('Rifiutato')).toBeVisible();
}

// At the usual size and in every small window: a phone at 200 % zoom, turned, or with its keyboard up.
inEveryWindow(() => {
  test('each question is described by its text', async ({ page, run, backoffice }) => {
    await openVerdiForm(page, run.agent);
    await refusedClient(page, backoffice);

    const questions = [
      {
        open: async () => {
          await barItem(page, 'Home').click();
          await fillClient(page, { firstname: 'Luca', lastname: 'Bianchi', email: newClient().email });
          await barItem(page, 'List').click();
          await page.getByRole('button', { name: 'Modifica', exact: true }).click();
        },
        title: 'Cliente in corso',
        text: 'Il modulo contiene un cliente non inviato: sostituirlo con quello da modificare?',
      },
      {
        open: () => page.getByRole('button', { name: 'Elimina', exact: true }).click(),
        title: 'Eliminare il cliente?',
        text: 'Il cliente rifiutato sarà rimosso da questo dispositivo e non sarà inviato.',
      },
      {
        open: () => barItem(page, 'Logout').click(),
        title: 'Clienti non inviati',
        text: '1 cliente non ancora inviato sarà rimosso da questo dispositivo.',
      },
    ];
    for (const { open, title, text } of questions) {
      await open();
      const dialog = page.getByRole('dialog');
      await expect(dialog, title).toHaveAccessibleName(title);
      await expect(dialog, title).toHaveAccessibleDescription(text);
      await dialog.getByRole('button', { name: 'Annulla', exact: true }).click();
      await expect(dialog, title).toHaveCount(0);
    }

    // A choice list says nothing beyond its entries.
    await barItem(page, 'Home').click();
    await choiceList(page, 'Piano').click();
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Piano');
    await expect(page.getByRole('dialog')).toHaveAccessibleDescription('');
  });
});

test('a choice list and the log-out question have the focus from the turn they appear in', async ({
  page,
  run,
  consoleLines,
}) => {
  await watchAppearances(page);
  await openVerdiForm(page, run.agent);

  await choiceList(page, 'Piano').press('Space');
  const piano = await appearanceOf(page, 'dialog', 'Piano');
  expect(piano.focusInside).toBe(true);
  // The key pressed next reaches the dialog: the arrow moves to the next entry, Escape closes it.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('dialog').getByRole('option', { name: 'Piano Plus' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(choiceList(page, 'Piano')).toBeFocused();

  // A client waiting in the outbox makes the log-out ask.
  await unreachable(page, run.backofficeUrl);
  await fillClient(page, newClient());
  await submitButton(page).click();
  await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
  await barItem(page, 'Logout').click();
  const logOut = await appearanceOf(page, 'dialog', 'Clienti non inviati');
  expect(logOut.focusInside).toBe(true);
  await expect(page.getByRole('button', { name: 'Annulla' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(barItem(page, 'Logout')).toBeFocused();

  expect(consoleLines.filter((line) => line.text.includes('aria-hidden'))).toEqual([]);
});

// At the usual size and in every small window: a phone at 200 % zoom, turned, or with its keyboard up.
inEveryWindow(() => {
  for (const { reducedMotion, moving } of [
    { reducedMotion: 'reduce', moving: false },
    { reducedMotion: 'no-preference', moving: true },
  ] as const) {
    test(`with ${reducedMotion} motion, notices, dialogs and the loading bar ${moving ? 'move' : 'stand still'}`, async ({
      page,
      run,
      backoffice,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await watchAppearances(page);
      await page.goto('/');
      await textField(page, 'Email').fill(run.agent.email);
      await passwordField(page).fill('not-the-password');
      await loginButton(page).click();
      const refused = await appearanceOf(page, 'alert', 'Not found Data');
      expect(refused.opacity === 1, 'notice drawn in full at once').toBe(!moving);
      await expect(notice(page, 'Not found Data')).toHaveCount(0);

      await passwordField(page).fill(run.agent.password);
      await loginButton(page).click();
      await expect(searchField(page)).toBeVisible();
      await chooseCompany(page, 'Verdi', VERDI);
      await choiceList(page, 'Piano').click();
      const piano = await appearanceOf(page, 'dialog', 'Piano');
      expect(piano.opacity === 1, 'dialog drawn in full at once').toBe(!moving);
      expect(piano.animations > 0, 'dialog animated').toBe(moving);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await backoffice.arm({ method: 'GET', path: PATHS.clientList, hold: true });
      await barItem(page, 'List').click();
      const bar = page.getByRole('progressbar');
      await expect(bar).toHaveAccessibleName('Caricamento');
      const barAnimations = await bar.evaluate(
        (element) =>
          document.getAnimations().filter((each) => {
            const target = (each.effect as KeyframeEffect | null)?.target;
            return target != null && element.contains(target);
          }).length,
      );
      expect(barAnimations > 0, 'loading bar animated').toBe(moving);
      await backoffice.release();
      await expect(bar).toHaveCount(0);
    });
  }
});
