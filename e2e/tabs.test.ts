// Two tabs of one browser share the device's storage: whoever logs in or out in one, every tab follows
// that agent, and no agent's waiting clients are sent as another's or removed by another's login.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PATHS } from './support/backofficeControl';
import { keysOf, logCreations, type SentCreation } from './support/creationLog';
import { recordedOnce, skipToNextTry, unreachable } from './support/outbox';
import {
  barItem,
  chooseCompany,
  entryScreen,
  fillClient,
  logIn,
  loginButton,
  newClient,
  notice,
  openVerdiForm,
  passwordField,
  SAVED,
  searchField,
  submitButton,
  submitLogin,
  textField,
  VERDI,
  type NewClient,
} from './support/screens';
import { RETRY_MS, STATE_MS } from './support/timeLimits';

/** Types the client into the open form and presses "Invia"; waits until the outbox has taken it. */
async function enterWaiting(page: Page, client: NewClient): Promise<void> {
  await fillClient(page, client);
  await submitButton(page).click();
  await expect(notice(page, SAVED).first()).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
}

/** The login screen, as a tab shows it once no agent is logged in. */
async function expectLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(loginButton(page)).toBeVisible();
}

test('a log-out in one tab takes the other to the login; a client that the next agent presses is recorded once, as theirs', async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 2);
  await page.clock.install();
  const next = await backoffice.newAgent();
  const seededBefore = (await backoffice.clients()).length;
  await logIn(page, run.agent);
  const other = await page.context().newPage();
  await other.goto('/homePage');
  await expect(searchField(other)).toBeVisible();

  await barItem(page, 'Logout').click();
  await expectLogin(page);
  await expectLogin(other);

  await logIn(page, next);
  await expect(other).toHaveURL(/\/homePage$/);
  await expect(searchField(other)).toBeVisible();
  await chooseCompany(page, 'Verdi', VERDI);
  const sent = logCreations(page);
  logCreations(other, sent);
  const reachable = [await unreachable(page, run.backofficeUrl), await unreachable(other, run.backofficeUrl)];
  const client = newClient();
  await enterWaiting(page, client);

  for (const again of reachable) await again();
  await skipToNextTry(page);
  const recorded = await recordedOnce(backoffice, client.email, RETRY_MS, next.id);
  expect(recorded.agent).toBe(next.id);
  await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
  // Every sending, from either tab, named the agent who pressed it, under one key.
  const sendings = sent.filter((creation) => creation.email === client.email);
  expect(sendings.length).toBeGreaterThanOrEqual(1);
  expect(new Set(sendings.map((creation) => creation.agent))).toEqual(new Set([next.id]));
  expect(keysOf(sent, client.email)).not.toContain(undefined);
  expect(new Set(keysOf(sent, client.email)).size).toBe(1);
  expect(await backoffice.clientsOf(client.email, next.id)).toHaveLength(1);
  expect(await backoffice.clientsOf(client.email)).toEqual([]);
  expect(await backoffice.clients()).toHaveLength(seededBefore);
});

test("a login page left open in a second tab: another agent logs in there and out, and the first agent's two waiting clients are recorded once each when that agent logs in again", async ({
  page,
  run,
  backoffice,
}) => {
  test.setTimeout(RETRY_MS * 3);
  await page.clock.install();
  const other = await backoffice.newAgent();
  const loginTab = await page.context().newPage();
  const sent: SentCreation[] = [];
  logCreations(page, sent);
  logCreations(loginTab, sent);

  // The other agent types into the login page left open in the second tab and presses "ACCEDI"
  // before that tab has heard of anyone's login: its login's answer waits here until the first agent
  // has clients waiting, so that it lands over the first agent's session, whichever screen the tab
  // then shows. The tab reaches the back-office for logins only, so it sends no client meanwhile.
  const loginTabReachable = await unreachable(loginTab, run.backofficeUrl);
  let loginReached = () => {};
  const loginPressed = new Promise<void>((resolve) => (loginReached = resolve));
  let letLoginGo = () => {};
  const loginHeld = new Promise<void>((resolve) => (letLoginGo = resolve));
  const loginAddress = `${run.backofficeUrl}${PATHS.login}`;
  await loginTab.route(loginAddress, async (route) => {
    loginReached();
    await loginHeld;
    await route.continue();
  });
  try {
    await loginTab.goto('/');
    await textField(loginTab, 'Email').fill(other.email);
    await passwordField(loginTab).fill(other.password);
    await loginButton(loginTab).click();
    await loginPressed;

    await openVerdiForm(page, run.agent);
    const pageReachable = await unreachable(page, run.backofficeUrl);
    const first = newClient();
    const second = newClient();
    await enterWaiting(page, first);
    await enterWaiting(page, second);
    await expect(barItem(page, 'List')).toHaveAccessibleName('List, 2 da inviare');

    const loginAnswered = loginTab.waitForResponse(
      (answer) => answer.url() === loginAddress && answer.request().method() === 'POST',
      { timeout: STATE_MS },
    );
    letLoginGo();
    await loginAnswered;
    // The other agent's entry screen: nothing of theirs waits.
    await expect(loginTab).toHaveURL(/\/homePage$/);
    await expect(entryScreen(loginTab)).toBeVisible();
    await expect(barItem(loginTab, 'List')).toHaveAccessibleName('List');
    await barItem(loginTab, 'Logout').click();
    await expectLogin(loginTab);

    // The first agent's entry screen may open on the company they chose before.
    await loginTab.goto('/');
    await submitLogin(loginTab, run.agent);
    await expect(entryScreen(loginTab)).toBeVisible();
    await pageReachable();
    await loginTabReachable();
    await skipToNextTry(page);
    const a = await recordedOnce(backoffice, first.email, RETRY_MS);
    const b = await recordedOnce(backoffice, second.email, RETRY_MS);
    expect(Number(a.id)).toBeLessThan(Number(b.id));
    await expect(barItem(loginTab, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });

    const seeded = await backoffice.agentId();
    for (const client of [first, second]) {
      const keys = keysOf(sent, client.email);
      expect(keys.length).toBeGreaterThanOrEqual(1);
      expect(keys).not.toContain(undefined);
      expect(new Set(keys).size).toBe(1);
      expect(await backoffice.clientsOf(client.email)).toHaveLength(1);
    }
    expect(keysOf(sent, first.email)[0]).not.toBe(keysOf(sent, second.email)[0]);
    // Sent as the agent who entered them, never as the one who logged in meanwhile.
    expect(new Set(sent.map((creation) => creation.agent))).toEqual(new Set([seeded]));
    expect(await backoffice.clients(other.id)).toEqual([]);
  } finally {
    letLoginGo();
  }
});
