import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { graveFindings, type KeptContrast } from './support/audit';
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
  passwordField,
  searchField,
  submitButton,
  textField,
} from './support/screens';

// The colours that the screens keep as they are given, though they fall short of the contrast rule.
const KEPT: KeptContrast[] = [
  {
    foreground: '#ffffff',
    background: '#f44336',
    reason:
      'the primary red of the swatch with the toolkit\'s white labels: the app bars, "ACCEDI", the ' +
      "company buttons and the bottom bar are all in the app's primary colour",
  },
  {
    foreground: '#ff5252',
    background: '#f2f2f2',
    reason: 'the title "Inserimento Cliente" is red 255, 82, 82 on the page',
  },
  {
    foreground: '#ffffff',
    inside: '[role="alert"]',
    reason: 'a notice is white text on red or green at about 82 % opacity, over whatever lies behind',
  },
];

/** Waits until the notice has faded in: the audit measures colours as they stand. */
async function noticeShown(page: Page, text: string) {
  await expect(notice(page, text)).toHaveCSS('opacity', '1');
}

onEachPhone(() => {
  test('every screen and state passes the audit', async ({ page, run }) => {
    const findings: { [state: string]: string[] } = {};
    const audit = async (state: string) => {
      const found = await graveFindings(page, KEPT);
      if (found.length > 0) findings[state] = found;
    };

    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    await audit('login');

    await textField(page, 'Email').fill(run.agent.email);
    await passwordField(page).fill('not-the-password');
    // From the keyboard: a click would leave the button's ripple fading under the audit.
    await passwordField(page).press('Enter');
    await noticeShown(page, 'Not found Data');
    await audit('login refused, with its notice');

    await logIn(page, run.agent);
    await searchField(page).fill('Rossi');
    await expect(page.getByRole('button', { name: 'C0001 - Rossi Impianti S.r.l.' })).toBeVisible();
    await audit('search with hits');

    await chooseCompany(page, 'Verdi', 'C0003 - Verdi & Figli S.n.c.');
    await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
    await audit('form');

    await choiceList(page, 'Piano').click();
    await expect(choiceEntry(page, 'Piano Plus')).toBeVisible();
    await audit('plan choice open');
    await choiceEntry(page, 'Piano Base').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await submitButton(page).click();
    await expect(page.getByText('Incorrect format').first()).toBeVisible();
    await audit('form with its rule texts');

    await fillClient(page, newClient());
    await submitButton(page).click();
    await noticeShown(page, 'Success!');
    await audit('client sent, with its notice');
    await expect(notice(page, 'Success!')).toHaveCount(0);

    await barItem(page, 'List').click();
    const first = page.getByRole('button', { name: /Gruppo:/ }).first();
    await expect(first).toBeVisible();
    await audit('client list');

    await first.click();
    await expect(page.getByText(/^Scansione con Qrcode:/)).toBeAttached();
    await audit('client detail');

    expect(findings).toEqual({});
  });
});
