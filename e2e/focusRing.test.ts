// A screen's heading takes the focus for screen readers; the browser's ring shows round it only after
// a key, while the controls still show the focus to an agent who moves with the keys.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { RunInfo } from './support/runInfo';
import { logIn, loginButton, passwordField, textField } from './support/screens';

/** Whether the browser draws its focus ring round the element. */
const ringShows = (element: Locator): Promise<boolean> =>
  element.evaluate(
    (node) => node.matches(':focus-visible') && getComputedStyle(node).outlineStyle !== 'none',
  );

/** The colour of the outline that react-native-paper draws round a text field (the input has none). */
const fieldOutline = (field: Locator): Promise<string> =>
  field.evaluate((input) => {
    const outlineOf = (box: Element) => box.querySelector('[data-testid="text-input-outline"]');
    let box = input.parentElement;
    while (box !== null && outlineOf(box) === null) box = box.parentElement;
    const outline = box === null ? null : outlineOf(box);
    return outline === null ? 'no outline' : getComputedStyle(outline).borderColor;
  });

// The login fields' outline: grey, blue with the focus.
const GREY = 'rgb(158, 158, 158)';
const BLUE = 'rgb(33, 150, 243)';

const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });

const FIRST_LOADS: {
  what: string;
  name: string;
  open: (page: Page, agent: RunInfo['agent']) => Promise<void>;
}[] = [
  {
    what: 'the login screen',
    name: 'Accesso Agenti',
    open: async (page) => {
      await page.goto('/');
    },
  },
  {
    what: 'the client entry screen, reloaded after a login',
    name: 'Inserimento Cliente',
    open: async (page, agent) => {
      await logIn(page, agent);
      await page.reload();
    },
  },
];

for (const { what, name, open } of FIRST_LOADS) {
  test(`at the first load of ${what} the focus is on its heading, with no ring round it`, async ({
    page,
    run,
  }) => {
    await open(page, run.agent);

    await expect(heading(page, name)).toBeFocused();
    expect(await ringShows(heading(page, name))).toBe(false);
  });
}

test('an agent who moves with the keys sees the focus on the fields, on "ACCEDI" and on the next heading', async ({
  page,
  run,
}) => {
  await page.goto('/');
  await expect(heading(page, 'Accesso Agenti')).toBeFocused();
  const email = textField(page, 'Email');
  expect(await fieldOutline(email)).toBe(GREY);

  await page.keyboard.press('Tab');
  await expect(email).toBeFocused();
  await expect.poll(() => fieldOutline(email)).toBe(BLUE);
  await page.keyboard.type(run.agent.email);

  await page.keyboard.press('Tab');
  await expect(passwordField(page)).toBeFocused();
  await expect.poll(() => fieldOutline(passwordField(page))).toBe(BLUE);
  await expect.poll(() => fieldOutline(email)).toBe(GREY);
  await page.keyboard.type(run.agent.password);

  await page.keyboard.press('Tab');
  await expect(loginButton(page)).toBeFocused();
  expect(await ringShows(loginButton(page))).toBe(true);

  // After keys, the next screen's heading shows where the focus went.
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Inserimento Cliente')).toBeFocused();
  expect(await ringShows(heading(page, 'Inserimento Cliente'))).toBe(true);
});
