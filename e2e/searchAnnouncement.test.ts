import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PATHS } from './support/backofficeControl';
import { hitButtons, logIn, searchField, statusRegion } from './support/screens';

/** The page's own record of every text the status region takes from now on, in order. */
async function watchRegion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const region = document.querySelector('[role="status"]')!;
    const said: string[] = [];
    (window as unknown as { regionSaid: string[] }).regionSaid = said;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (said.at(-1) !== text) said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { regionSaid: string[] }).regionSaid]);
}

// "R", "Ro" and "Ros" find 9, 2 and 1 companies in the seed ("C", "C0" and "C00" find the same 9), so
// the count of an older text cannot pass for the newest's. The pause runs on the page's own clock:
// the test waits for what the region says, not for the time.
test("the status region says the newest text's count once the typing pauses, and an older text's late answer says nothing", async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  await expect(statusRegion(page)).toHaveText('');
  const regionSaid = await watchRegion(page);
  // The shortest text's answer comes last, once the newest's has been said.
  await backoffice.arm({ method: 'GET', path: PATHS.companySearch, query: { search: 'R' }, hold: true });

  await searchField(page).pressSequentially('Ros', { delay: 30 });
  await expect(statusRegion(page)).toHaveText('1 azienda trovata');
  await expect(hitButtons(page)).toHaveText(['C0001 - Rossi Impianti S.r.l.']);
  await backoffice.release();

  // The hits are those of the answer that came last, as ever; what is said stays the newest text's.
  await expect(hitButtons(page)).toHaveCount(9);
  await expect(statusRegion(page)).toHaveText('1 azienda trovata');
  const said = await regionSaid();
  // On a slow run a gap between two keys may be a pause, and "Ro"'s count said first; never after.
  expect(said.slice(said.indexOf('1 azienda trovata'))).toEqual(['1 azienda trovata']);
  expect(said).not.toContain('9 aziende trovate');
});
