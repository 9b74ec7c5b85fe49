import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { unreachable } from './support/outbox';
import { onEachPhone } from './support/phones';
import {
  barItem,
  fillClient,
  logIn,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  submitButton,
} from './support/screens';

const ITEMS = ['Home', 'List', 'Logout'] as const;

/** The font size of an item's label as it shows. */
function shownLabelSize(item: Locator): Promise<string | undefined> {
  return item.evaluate((element) => {
    const label = Array.from(element.querySelectorAll('div')).find(
      (part) => part.childElementCount === 0 && part.textContent === element.getAttribute('title'),
    );
    return label === undefined ? undefined : getComputedStyle(label).fontSize;
  });
}

onEachPhone(() => {
  test('the bar marks the current page, with its label larger, and names each item in a tooltip', async ({
    page,
    run,
  }) => {
    await logIn(page, run.agent);
    for (const [screen, current] of [
      ['/homePage', 'Home'],
      ['/usersInfo', 'List'],
    ] as const) {
      if (screen === '/usersInfo') await barItem(page, 'List').click();
      await expect(page).toHaveURL(new RegExp(`${screen}$`));
      for (const item of ITEMS) {
        const element = barItem(page, item);
        if (item === current)
          await expect(element, `${item} on ${screen}`).toHaveAttribute('aria-current', 'page');
        else await expect(element, `${item} on ${screen}`).not.toHaveAttribute('aria-current');
        await expect
          .poll(() => shownLabelSize(element), `${item} on ${screen}`)
          .toBe(item === current ? '14px' : '12px');
      }
    }

    // A browser shows an element's title as its tooltip.
    for (const item of ITEMS) await expect(barItem(page, item)).toHaveAttribute('title', item);
  });
});

test('one bar serves both screens: it stays as they replace each other, with its count, while each new screen takes the focus', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  await unreachable(page, run.backofficeUrl);
  await fillClient(page, newClient());
  await submitButton(page).click();
  await expect(notice(page, SAVED)).toBeVisible();
  // Every bar the page holds, seen or not: a screen that drew one of its own would add one.
  const bars = page.locator('nav');
  await expect(bars).toHaveCount(1);
  const bar = await bars.elementHandle();

  for (const [step, item, url, heading] of [
    ['to the list', 'List', /\/usersInfo$/, 'Clienti'],
    ['to the entry screen', 'Home', /\/homePage$/, 'Inserimento Cliente'],
    ['to the list again', 'List', /\/usersInfo$/, 'Clienti'],
  ] as const) {
    await barItem(page, item).press('Enter');
    await expect(page, step).toHaveURL(url);
    const top = page.getByRole('heading', { level: 1 });
    await expect(top, step).toHaveAccessibleName(heading);
    await expect(top, step).toBeFocused();
    await expect(barItem(page, item), step).toHaveAttribute('aria-current', 'page');
    // The bar drawn at the start is still the page's only one, neither drawn again nor doubled.
    await expect(bars, step).toHaveCount(1);
    expect(await bar!.evaluate((element) => element.isConnected), step).toBe(true);
    // Its count stays, said in the name and shown once.
    await expect(barItem(page, 'List'), step).toHaveAccessibleName('List, 1 da inviare');
    await expect(bars.getByText('1', { exact: true }).filter({ visible: true }), step).toHaveCount(1);
  }
});
