import type { Page } from '@playwright/test';

import type { ClientRecord } from '../backoffice/clientRecords';
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, type BackofficeControl } from './support/backofficeControl';
import { PHONES } from './support/phones';
import { barItem, logIn } from './support/screens';
import type { RunInfo } from './support/runInfo';

// Long enough to wrap onto several lines at either size; the e-mail address has no blank to break at.
const LONG: Partial<ClientRecord> = {
  company_name: 'Impianti Elettrici e Termoidraulici Rossi Mario e Figli Società a responsabilità limitata',
  email: 'amministrazione.impianti.elettrici.rossi@termoidraulici-rossi-e-figli.example.com',
  username: 'amministrazione.impianti.elettrici.rossi.mario.e.figli',
  name: 'Piano Enterprise con assistenza prioritaria e integrazione nel gestionale',
};

/** The client list, as its next load answers it: the seeded agent's first client, changed so. */
async function listShowing(
  page: Page,
  run: RunInfo,
  backoffice: BackofficeControl,
  changes: Partial<ClientRecord>,
): Promise<void> {
  await logIn(page, run.agent);
  const [first] = await backoffice.clients();
  const record = { ...first, ...changes };
  const answer = { status: 'success', code: 200, message: 'Clients.', document: { records: [record] } };
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, answer));
  await barItem(page, 'List').click();
  await expect(page.getByRole('button', { name: /Gruppo:/ })).toHaveCount(1);
}

const lastLine = (page: Page) => page.getByText(/^Scansione con Qrcode:/);

for (const { name, viewport } of PHONES) {
  test.describe(`on a ${name} phone`, () => {
    test.use({ viewport });

    test("the detail's last line can be scrolled into view", async ({ page, run, backoffice }) => {
      await listShowing(page, run, backoffice, LONG);
      await page.getByRole('button', { name: /Gruppo:/ }).click();
      const heading = page.getByText(/Codice Azienda/);
      await expect(heading).toBeVisible();

      // As an agent would: the wheel (a swipe) over the lines, not a script scrolling for them.
      const box = (await heading.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.wheel(0, viewport.height);
      await expect(lastLine(page)).toBeInViewport({ ratio: 1 });
    });
  });
}

test('on a 390x844 phone the detail of a client that fits does not scroll', async ({
  page,
  run,
  backoffice,
}) => {
  await page.setViewportSize(PHONES[0].viewport);
  await listShowing(page, run, backoffice, {});
  await page.getByRole('button', { name: /Gruppo:/ }).click();
  await expect(lastLine(page)).toBeInViewport({ ratio: 1 });

  // The lines' scroll box has nothing hidden to scroll to.
  const overflow = await page.getByText(/Codice Azienda/).evaluate((heading) => {
    let box = heading.parentElement;
    while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
      box = box.parentElement;
    }
    return box === null ? null : box.scrollHeight - box.clientHeight;
  });
  expect(overflow).toBe(0);
});
