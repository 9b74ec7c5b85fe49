import { expect, test } from './fixtures';
import { backofficeRequests, PATHS } from './support/backofficeControl';
import { onEachPhone } from './support/phones';
import { barItem, logIn, loginButton, searchField } from './support/screens';

type Screen = 'entry' | 'list' | 'detail';

// The four routes, a client of the agent's (the seed's first), one that is not theirs, and addresses the
// app has no page for, each with where it leads a logged-in agent and what shows there (null: not
// tried logged in): a made-up address leads to the login, which sends the agent on to the entry screen.
const ADDRESSES: [address: string, landingLoggedIn: [RegExp, Screen] | null][] = [
  ['/homePage', [/\/homePage$/, 'entry']],
  ['/usersInfo', [/\/usersInfo$/, 'list']],
  ['/pageInfo', [/\/usersInfo$/, 'list']],
  ['/pageInfo?client=1', [/\/pageInfo\?client=1$/, 'detail']],
  ['/pageInfo?client=999999', [/\/usersInfo$/, 'list']],
  ['/nothere', [/\/homePage$/, 'entry']],
  ['/_sitemap', [/\/homePage$/, 'entry']],
  ['/homePage/more', [/\/homePage$/, 'entry']],
  ['/+not-found', null],
];

onEachPhone(() => {
  test('without a login every address shows the login at "/" and sends nothing', async ({ page, run }) => {
    const asked = backofficeRequests(page, run.backofficeUrl);
    for (const [address] of ADDRESSES) {
      await page.goto(address);
      await expect(page, address).toHaveURL(`${run.appUrl}/`);
      await expect(loginButton(page)).toBeVisible();
      await expect(page.getByText(/Unmatched|Sitemap|not found/i)).toHaveCount(0);
    }
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });

  test('with a login each address leads to its screen, and an unknown one through the login', async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    for (const [address, landing] of ADDRESSES) {
      if (landing === null) continue;
      const [url, screen] = landing;
      await page.goto(address);
      await expect(page, address).toHaveURL(url);
      if (screen === 'entry') await expect(searchField(page)).toBeVisible();
      if (screen === 'list')
        await expect(page.getByRole('button', { name: /Gruppo:/ }).first()).toBeVisible();
      if (screen === 'detail') await expect(page.getByText('Id Utente: 1', { exact: true })).toBeVisible();
      // The first screen stands alone: only the detail has an arrow, which leads to the list.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(screen === 'detail' ? 1 : 0);
    }
  });
});

onEachPhone(() => {
  test("a reload of a client's detail shows that client once the list is in; its arrow leads to the list", async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    await barItem(page, 'List').click();
    const first = page.getByRole('button', { name: /Gruppo:/ }).first();
    const email = /Email: (\S+)/.exec(await first.innerText())?.[1];
    // The list stays below the detail, hidden: only the detail's line is looked for.
    const emailLine = page.getByText(`Email: ${email}`, { exact: true }).filter({ visible: true });
    await first.click();
    await expect(emailLine).toBeVisible();
    const address = page.url();
    expect(address).toMatch(/\/pageInfo\?client=\d+$/);

    await page.reload();

    await expect(emailLine).toBeVisible();
    await expect(page).toHaveURL(address);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/usersInfo$/);
    await expect(first).toBeVisible();
  });
});

test('starting the app at "/homePage" asks for the plans once', async ({ page, run }) => {
  await logIn(page, run.agent);
  const asked = backofficeRequests(page, run.backofficeUrl);
  await page.goto('/homePage');
  await expect(searchField(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked.filter((path) => path === PATHS.plans)).toEqual([PATHS.plans]);
});
