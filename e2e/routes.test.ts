import { expect, test } from './fixtures';
import { backofficeRequests, PATHS } from './support/backofficeControl';
import { onEachPhone } from './support/phones';
import { logIn, loginButton, searchField } from './support/screens';

// The four routes, a stale or made-up client, and addresses the app has no page for, each with where it
// leads a logged-in agent (null: not tried logged in): a made-up address leads to the login, which sends
// the agent on to the client entry screen.
const ADDRESSES: [address: string, landingLoggedIn: RegExp | null][] = [
  ['/homePage', /\/homePage$/],
  ['/usersInfo', /\/usersInfo$/],
  ['/pageInfo', /\/usersInfo$/],
  ['/pageInfo?client=1', /\/usersInfo$/],
  ['/nothere', /\/homePage$/],
  ['/_sitemap', /\/homePage$/],
  ['/homePage/more', /\/homePage$/],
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
      await page.goto(address);
      await expect(page, address).toHaveURL(landing);
      if (landing.test('/homePage')) await expect(searchField(page)).toBeVisible();
      else await expect(page.getByRole('button', { name: /Gruppo:/ }).first()).toBeVisible();
      // The first screen stands alone: there is nothing to go back to.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    }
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
