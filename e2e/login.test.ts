/*
 * Follows a login through its life in a real browser: refused, kept over a new start, and ended by
 * log-out. The tests judge by the address, by which screen shows and by what the browser has
 * stored, and use reloads or fresh visits to tell stored state from what the page merely holds in
 * memory.
 */
import { expect, test } from './fixtures';
import {
  barItem,
  logIn,
  loginButton,
  notice,
  passwordField,
  searchField,
  textField,
} from './support/screens';
import { everythingKept } from './support/deviceStorage';

test('a wrong password is refused with "Not found Data" and the login screen stays', async ({
  page,
  run,
}) => {
  await page.goto('/');
  await textField(page, 'Email').fill(run.agent.email);
  // The appended letter makes the password wrong whatever the right one is, while the address
  // stays valid.
  await passwordField(page).fill(`${run.agent.password}x`);
  await loginButton(page).click();

  await expect(notice(page, 'Not found Data')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(textField(page, 'Email')).toHaveValue(run.agent.email);

  // Nothing was stored: a new start shows the login screen again.
  await page.reload();
  // Awaited before the count below, which would also pass on a page that has not drawn anything
  // yet.
  await expect(loginButton(page)).toBeVisible();
  await expect(searchField(page)).toHaveCount(0);
});

test('a login lasts into the next start, and neither the password nor the e-mail address is stored', async ({
  page,
  run,
}) => {
  await logIn(page, run.agent);
  // A new start of the app at "/": the stored identifier sends it on to the client entry screen.
  await page.goto('/');

  await expect(page).toHaveURL(/\/homePage$/);
  await expect(searchField(page)).toBeVisible();
  const stored = await everythingKept(page);
  expect(stored).not.toContain(run.agent.password);
  expect(stored).not.toContain(run.agent.email);
});

test('a new start of a logged-in agent never paints the login screen, at "/" or at another address', async ({
  page,
  run,
}) => {
  await logIn(page, run.agent);
  // Each frame notes whether the page holds the login screen's button as it is painted.
  await page.addInitScript(() => {
    // The script runs anew in each document before the page's own code, so every `goto` below
    // starts with an empty array.
    const frames: boolean[] = [];
    (window as unknown as { loginFrames: boolean[] }).loginFrames = frames;
    const look = () => {
      // The body can still be missing in the earliest frames; those count as false.
      frames.push(document.body?.textContent?.includes('ACCEDI') ?? false);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  for (const address of ['/', '/usersInfo']) {
    await page.goto(address);
    await expect(barItem(page, 'Home')).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { loginFrames: boolean[] }).loginFrames);
    // An empty array would pass the next check without proving anything. With frames, one is
    // enough to fail: [false, true, false] is refused although the final screen is right.
    expect(frames.length, address).toBeGreaterThan(0);
    expect(frames, address).not.toContain(true);
  }
});

test('log-out returns to an empty login screen, which stays after a reload', async ({ page, run }) => {
  await logIn(page, run.agent);
  await barItem(page, 'Logout').click();

  await expect(page).toHaveURL(/\/$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(textField(page, 'Email')).toHaveValue('');

  // A login left in storage would send this start on to the client entry screen.
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(textField(page, 'Email')).toHaveValue('');
  await expect(searchField(page)).toHaveCount(0);
});
