/*
 * Measures where the logo stands on the entry, list and detail screens, in one walk through the
 * app on each phone. The walk goes from login to list, to the first client, back by the arrow and
 * home again, and each measurement waits until its screen is showing.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { onEachPhone } from './support/phones';
import { barItem, logIn, searchField } from './support/screens';

const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** How far the logo's centre stands from the centre of the header, which spans the window. */
async function logoOffCentre(page: Page): Promise<number> {
  const logo = page.getByRole('img', { name: 'Logo', exact: true });
  await expect(logo).toBeVisible();
  // A hidden element has no box, so the wait for visibility above is what allows the "!". With x
  // 170, width 50 and a window 390 wide the result is 170 + 25 - 195 = 0; a negative result means
  // left of the centre.
  const box = (await logo.boundingBox())!;
  return box.x + box.width / 2 - page.viewportSize()!.width / 2;
}

onEachPhone(() => {
  test('the logo stands at the centre of the header on every screen, the back arrow beside it', async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    expect(Math.abs(await logoOffCentre(page))).toBeLessThanOrEqual(0.5);

    await barItem(page, 'List').click();
    const firstClient = page.getByRole('button', { name: /Gruppo:/ }).first();
    await expect(firstClient).toBeVisible();
    expect(Math.abs(await logoOffCentre(page))).toBeLessThanOrEqual(0.5);

    await firstClient.click();
    await expect(page.getByText(/Codice Azienda/)).toBeVisible();
    await expect(backArrow(page)).toBeVisible();
    expect(Math.abs(await logoOffCentre(page))).toBeLessThanOrEqual(0.5);

    // The logo's box spans the bar, yet a tap on the arrow reaches the arrow.
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/usersInfo$/);
    await expect(backArrow(page)).toHaveCount(0);

    await barItem(page, 'Home').click();
    await expect(searchField(page)).toBeVisible();
    expect(Math.abs(await logoOffCentre(page))).toBeLessThanOrEqual(0.5);
  });
});
