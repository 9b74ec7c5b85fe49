import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PATHS, watchCreations } from './support/backofficeControl';
import { inEveryWindow } from './support/phones';
import {
  loginButton,
  notice,
  openVerdiForm,
  passwordField,
  searchField,
  logIn,
  textField,
} from './support/screens';

/**
 * Lets every task that the page queued so far run first: a field that Enter blurs is blurred in a
 * zero timer of its own, which runs before this one.
 */
const afterQueuedTasks = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 0)));

/** The accessible name of the element that has the keyboard's focus, or its tag when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? focused?.tagName.toLowerCase() ?? null;
  });

const cases: {
  field: string;
  open(page: Page, agent: Parameters<typeof logIn>[1]): Promise<Locator>;
  typed: string;
  more: string;
}[] = [
  {
    field: 'the company search',
    open: async (page, agent) => {
      await logIn(page, agent);
      return searchField(page);
    },
    typed: 'Ver',
    more: 'di',
  },
  {
    field: 'the form’s "Email"',
    open: async (page, agent) => {
      await openVerdiForm(page, agent);
      return textField(page, 'Email');
    },
    typed: 'mario.rossi@example',
    more: '.com',
  },
];

// At the usual size and in every small window: a phone at 200 % zoom, turned, or with its keyboard up.
inEveryWindow(() => {
  for (const { field, open, typed, more } of cases) {
    test(`Enter in ${field} field keeps the focus there, and typing goes on in it`, async ({ page, run }) => {
      const input = await open(page, run.agent);
      const name = await input.getAttribute('aria-label');
      const creations = watchCreations(page);
      await input.fill(typed);

      await input.press('Enter');
      await afterQueuedTasks(page);

      expect(await focusedName(page)).toBe(name);
      await page.keyboard.type(more);
      await expect(input).toHaveValue(typed + more);
      // Enter there sends nothing.
      expect(creations).toEqual([]);
    });
  }

  test('after a refused login by Enter the password field keeps the focus, and Enter with the right one logs in', async ({
    page,
    run,
    backoffice,
  }) => {
    await page.goto('/');
    await textField(page, 'Email').fill(run.agent.email);
    await passwordField(page).fill(run.agent.password);
    await backoffice.arm({ method: 'POST', path: PATHS.login, status: 401 });

    await passwordField(page).press('Enter');
    await expect(notice(page, 'Not found Data')).toBeVisible();
    await expect(loginButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await afterQueuedTasks(page);

    expect(await focusedName(page)).toBe('Password');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(run.agent.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/homePage$/);
    await expect(searchField(page)).toBeVisible();
  });
});

test('the password field offers the stored login, with corrections and spelling checks off', async ({
  page,
}) => {
  await page.goto('/');
  const password = passwordField(page);

  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('autocorrect', 'off');
  await expect(password).toHaveAttribute('spellcheck', 'false');
  await expect(textField(page, 'Email')).toHaveAttribute('autocomplete', 'email');
});
