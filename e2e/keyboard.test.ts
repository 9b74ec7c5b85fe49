/*
 * Walks through the app with key presses and checks after them where the focus is and what the
 * screen shows. Each test loads the app afresh and brings it to its own starting screen, since
 * nothing carries over from the test before. Within a test the steps do build on each other: a
 * press goes to whatever holds the focus, so the expectation before it also waits until the focus
 * has arrived. Those expectations retry, while focusPlace reads the page once. The last test
 * stands outside onEachPhone, as it depends on the requests sent and not on the screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { onEachPhone } from './support/phones';
import { backofficeRequests, PATHS, watchCreations } from './support/backofficeControl';
import {
  barItem,
  choiceEntry,
  choiceList,
  fillClient,
  logIn,
  loginButton,
  newClient,
  notice,
  openVerdiForm,
  passwordField,
  searchField,
  submitButton,
  textField,
} from './support/screens';

/** Where the keyboard focus is: whether inside the open dialog, and on an element of which role. */
const focusPlace = (page: Page) =>
  page.evaluate(() => ({
    inDialog: document.activeElement?.closest('[role="dialog"]') != null,
    role: document.activeElement?.getAttribute('role') ?? null,
  }));

onEachPhone(() => {
  test('the login: an e-mail keyboard without capitals, "next" to the password, Enter logs in', async ({
    page,
    run,
  }) => {
    await page.goto('/');
    const email = textField(page, 'Email');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('autocapitalize', 'none');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'go');

    await email.fill(run.agent.email);
    // Enter here has to move on, not submit: the password is still empty.
    await email.press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // Typed into the focused element, not into a named field, so the text lands in the password
    // only because the focus really moved.
    await page.keyboard.type(run.agent.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/homePage$/);
    await expect(searchField(page)).toBeVisible();
  });

  // Each list is paired with the entry it holds from the start, which must have the focus on
  // opening and still be chosen after Escape.
  for (const [list, chosen] of [
    ['Piano', 'Piano Base'],
    ['Barcode', 'Si'],
  ] as const) {
    test(`the ${list} dialog takes the focus, keeps it, and closes on Escape`, async ({ page, run }) => {
      await openVerdiForm(page, run.agent);
      // Awaited in the Barcode round too, so neither dialog is opened before the form shows its
      // plan.
      await expect(choiceList(page, 'Piano')).toContainText('Piano Base');

      await choiceList(page, list).click();
      await expect(choiceEntry(page, chosen)).toBeFocused();
      // Tab runs round the dialog's own entries, never to the page behind it nor to the backdrop.
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press('Tab');
        // On the page behind, inDialog would be false; on a part of the dialog that is no entry,
        // the role would differ. Both are compared, so either way out fails.
        expect(await focusPlace(page)).toEqual({ inDialog: true, role: 'option' });
      }
      // Backwards the focus would leave past the first entry instead of the last, so this
      // direction needs its own round.
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusPlace(page)).toEqual({ inDialog: true, role: 'option' });
      }

      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(choiceList(page, list)).toContainText(chosen);
      // Without the focus back on the list that opened the dialog, an agent using keys would lose
      // their place in the form.
      await expect(choiceList(page, list)).toBeFocused();
    });
  }

  for (const key of ['Space', 'ArrowDown', 'Alt+ArrowDown', 'Enter']) {
    test(`${key} on a choice list opens it, with the focus on the chosen entry`, async ({ page, run }) => {
      await openVerdiForm(page, run.agent);
      // Focused without a click, because a click would open the dialog by itself and the key would
      // prove nothing.
      await choiceList(page, 'Barcode').focus();

      await page.keyboard.press(key);
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(choiceEntry(page, 'Si')).toBeFocused();
      // Behind the dialog, the list is out of screen readers' reach, and says that it is open.
      await expect(page.getByRole('combobox', { name: 'Barcode', includeHidden: true })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    });
  }

  test('in a choice dialog the arrows move the focus round the entries, and Space picks', async ({
    page,
    run,
  }) => {
    await openVerdiForm(page, run.agent);
    await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
    await choiceList(page, 'Piano').click();
    await expect(choiceEntry(page, 'Piano Base')).toBeFocused();

    // Each pair starts where the one before ended, so the order matters. From "Piano Base",
    // ArrowUp wraps to "Piano Enterprise" and ArrowDown wraps back. The last pair leaves the focus
    // on "Piano Plus", an entry other than the chosen one, so that the pick below shows as a
    // change.
    for (const [key, focused] of [
      ['ArrowDown', 'Piano Plus'],
      ['ArrowRight', 'Piano Premium'],
      ['ArrowUp', 'Piano Plus'],
      ['ArrowLeft', 'Piano Base'],
      ['ArrowUp', 'Piano Enterprise'],
      ['ArrowDown', 'Piano Base'],
      ['End', 'Piano Enterprise'],
      ['Home', 'Piano Base'],
      ['ArrowDown', 'Piano Plus'],
    ]) {
      await page.keyboard.press(key);
      await expect(choiceEntry(page, focused), `${key} to ${focused}`).toBeFocused();
    }
    // The arrows only move: the entry chosen stays as it was until a pick.
    await expect(choiceEntry(page, 'Piano Base')).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.press('Space');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(choiceList(page, 'Piano')).toContainText('Piano Plus');
    await expect(choiceList(page, 'Piano')).toBeFocused();
  });

  test('each bar item is a Tab stop; the arrows move along the bar, Enter follows a link and Space presses "Logout"', async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    // The bar is the page's navigation, not a tab list: each of its links and its button is a stop.
    await barItem(page, 'Home').focus();
    for (const [key, focused] of [
      ['Tab', 'List'],
      ['Tab', 'Logout'],
      ['Shift+Tab', 'List'],
      ['Shift+Tab', 'Home'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(barItem(page, focused), `${key} to ${focused}`).toBeFocused();
    }

    // Starts on "Home", where the last Shift+Tab left the focus. ArrowRight from "Logout" wraps to
    // "Home" and ArrowLeft from "Home" wraps to "Logout". It ends on "List", the link that Enter
    // follows next.
    for (const [key, focused] of [
      ['ArrowRight', 'List'],
      ['ArrowRight', 'Logout'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Logout'],
      ['Home', 'Home'],
      ['End', 'Logout'],
      ['ArrowLeft', 'List'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(barItem(page, focused), `${key} to ${focused}`).toBeFocused();
    }
    // Moving is not tapping: the screen stays.
    await expect(page).toHaveURL(/\/homePage$/);

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/usersInfo$/);
    await expect(barItem(page, 'List')).toHaveAttribute('aria-current', 'page');

    // With no client waiting, "Logout" logs out at once.
    await barItem(page, 'Logout').focus();
    await page.keyboard.press('Space');
    await expect(loginButton(page)).toBeVisible();
  });

  test('the form: "next" moves through the fields, and the e-mail keyboard adds no capitals', async ({
    page,
    run,
  }) => {
    await openVerdiForm(page, run.agent);
    await expect(textField(page, 'Email')).toHaveAttribute('type', 'email');
    await expect(textField(page, 'Email')).toHaveAttribute('autocapitalize', 'none');

    await textField(page, 'Nome').fill('Mario');
    await page.keyboard.press('Enter');
    await expect(textField(page, 'Cognome')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(textField(page, 'Email')).toBeFocused();
    // The text is still there after two presses of Enter, so they moved the focus without emptying
    // the form.
    await expect(textField(page, 'Nome')).toHaveValue('Mario');
  });

  test('with a dialog open, the check button behind it cannot be pressed', async ({ page, run }) => {
    await openVerdiForm(page, run.agent);
    // Filled in completely, so that a press reaching the button would have a client to send.
    await fillClient(page, newClient());
    const creations = watchCreations(page);
    // Measured before the dialog opens and used as plain coordinates: a locator's click would wait
    // for the covered button to become reachable. A box at x 20, y 600, 320 wide and 48 high is
    // clicked at 180, 624.
    const check = (await submitButton(page).boundingBox())!;

    await choiceList(page, 'Barcode').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(check.x + check.width / 2, check.y + check.height / 2);

    // The tap beside the dialog closed it, and nothing was sent.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(textField(page, 'Nome')).not.toHaveValue('');
    expect(creations).toEqual([]);
  });
});

test('Enter in the password field sends one login, as one press of "ACCEDI" does', async ({ page, run }) => {
  await page.goto('/');
  const asked = backofficeRequests(page, run.backofficeUrl);
  await textField(page, 'Email').fill(run.agent.email);
  // One character too many makes the login fail, so the page stays on this screen, where a second
  // sending would show.
  await passwordField(page).fill(`${run.agent.password}x`);
  await passwordField(page).press('Enter');

  await expect(notice(page, 'Not found Data')).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  // By now the refusal is on screen, so the request has been answered. Comparing the whole
  // filtered list fails for no login as well as for two.
  expect(asked.filter((path) => path === PATHS.login)).toEqual([PATHS.login]);
});
