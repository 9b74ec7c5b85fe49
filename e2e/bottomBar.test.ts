/*
 * Logs in on /homePage, moves to /usersInfo through the bar, and on both screens compares each
 * item's aria-selected and label size with the item expected to be current. The size is read by
 * shownLabelSize, which runs inside the page because computed styles exist only there. The
 * tooltips are compared once, at the end.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { onEachPhone } from './support/phones';
import { barItem, logIn } from './support/screens';

const ITEMS = ['Home', 'List', 'Logout'] as const;

/** The font size of an item's label as it shows: the bar draws two, and fades the other one out. */
function shownLabelSize(item: Locator): Promise<string | undefined> {
  return item.evaluate((tab) => {
    // Computed opacity leaves out the ancestors' fading, so the values are multiplied from the
    // label up to the tab, which counts as 1: a label at 1 in a wrapper at 0 gives 0.
    const opacity = (element: Element | null): number =>
      element === null || element === tab
        ? 1
        : Number(getComputedStyle(element).opacity) * opacity(element.parentElement);
    const labels = Array.from(tab.querySelectorAll('div')).filter(
      (element) => element.childElementCount === 0 && element.textContent === tab.getAttribute('title'),
    );
    const shown = labels.find((element) => opacity(element) > 0.5);
    return shown === undefined ? undefined : getComputedStyle(shown).fontSize;
  });
}

onEachPhone(() => {
  test('the bar marks the current item, with its label larger, and names each item in a tooltip', async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    for (const [screen, current] of [
      ['/homePage', 'Home'],
      ['/usersInfo', 'List'],
    ] as const) {
      // Only the second round clicks: logging in is expected to land on /homePage by itself.
      if (screen === '/usersInfo') await barItem(page, 'List').click();
      await expect(page).toHaveURL(new RegExp(`${screen}$`));
      for (const item of ITEMS) {
        const tab = barItem(page, item);
        await expect(tab, `${item} on ${screen}`).toHaveAttribute('aria-selected', String(item === current));
        expect(await shownLabelSize(tab), `${item} on ${screen}`).toBe(item === current ? '14px' : '12px');
      }
    }

    // A browser shows an element's title as its tooltip.
    for (const item of ITEMS) await expect(barItem(page, item)).toHaveAttribute('title', item);
  });
});
