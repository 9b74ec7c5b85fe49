import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { jsonAnswer, PATHS } from './support/backofficeControl';
import { reachableNodes } from './support/assistiveTree';
import { openedKept } from './support/deviceStorage';
import { unreachable } from './support/outbox';
import {
  barItem,
  choiceEntry,
  choiceList,
  fillClient,
  logIn,
  newClient,
  notice,
  openVerdiForm,
  SAVED,
  statusRegion,
  submitButton,
  textField,
} from './support/screens';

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

interface TreeList {
  /** The roles of the list's children in Chromium's tree, as a screen reader meets them. */
  children: string[];
  /** The names of those children. */
  names: string[];
}

/** Every list that a screen reader can reach in Chromium's own tree, with what it holds. */
async function treeLists(page: Page): Promise<TreeList[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'list')
      .map((list) => {
        const children = (list.childIds ?? []).map((id) => byId.get(id)).filter((node) => !node?.ignored);
        return {
          children: children.map((node) => String(node?.role?.value)),
          names: children.map((node) => String(node?.name?.value ?? '')),
        };
      });
  } finally {
    await cdp.detach();
  }
}

test('a choice list is a list box named by its field: the arrows move among its options, the chosen one stays selected', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  await expect(choiceList(page, 'Piano')).toContainText('Piano Base');
  await choiceList(page, 'Piano').click();
  await expect(choiceEntry(page, 'Piano Base')).toBeFocused();

  expect(await reachableNodes(page, 'listbox', 'Piano')).toBe(1);
  expect(await reachableNodes(page, 'option', 'Piano Base')).toBe(1);
  expect(await reachableNodes(page, 'radio', 'Piano Base')).toBe(0);
  await expect(choiceEntry(page, 'Piano Base')).toHaveAttribute('aria-selected', 'true');

  await page.keyboard.press('ArrowDown');
  await expect(choiceEntry(page, 'Piano Plus')).toBeFocused();
  await expect(choiceEntry(page, 'Piano Plus')).toHaveAttribute('aria-selected', 'false');
  await expect(choiceEntry(page, 'Piano Base')).toHaveAttribute('aria-selected', 'true');

  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await choiceList(page, 'Piano').click();
  await expect(choiceEntry(page, 'Piano Plus')).toHaveAttribute('aria-selected', 'true');
  await expect(choiceEntry(page, 'Piano Base')).toHaveAttribute('aria-selected', 'false');
});

test("the list's cards are a list, each item in its place among all the clients, and its arrival says how many", async ({
  page,
  run,
  backoffice,
}) => {
  const first = await backoffice.loneClient();
  await logIn(page, run.agent);
  await barItem(page, 'List').click();
  // Other tests may add clients meanwhile: the count is the one the page shows.
  await expect(statusRegion(page)).toHaveText(/^\d+ clienti$/);
  const count = (await statusRegion(page).textContent())!.split(' ')[0];
  const card = page.getByRole('button', { name: new RegExp(`Email: ${first.email.replace(/\./g, '\\.')}`) });
  await expect(card).toBeVisible();

  // A list this short is drawn whole once the list's window has grown over it; each item says its
  // place among all the clients, as it would in a window of a longer list.
  const items = page.locator('[role="listitem"]');
  await expect(items).toHaveCount(Number(count));
  await expect
    .poll(async () => (await treeLists(page)).map((list) => list.children))
    .toContainEqual(Array(Number(count)).fill('listitem'));
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  await expect(items.first()).toHaveAttribute('aria-setsize', count);
  await expect(items.last()).toHaveAttribute('aria-posinset', count);
  await expect(items.last()).toHaveAttribute('aria-setsize', count);
});

test('a list that cannot be read says so: that nothing came, or when the kept list was received', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 500, { status: 'error' }));
  await barItem(page, 'List').click();
  await expect(statusRegion(page)).toHaveText("Impossibile caricare l'elenco dei clienti");
  await expect(statusRegion(page).locator('xpath=ancestor::*[@lang][1]')).toHaveAttribute('lang', 'it');

  // A good load keeps the list; the next one that fails shows it, and says the line shown with it.
  const [first] = await backoffice.clients();
  await barItem(page, 'Home').click();
  await barItem(page, 'List').click();
  await expect(statusRegion(page)).toHaveText(/^\d+ clienti$/);
  await expect.poll(() => openedKept(page)).toContain(first.email);
  await barItem(page, 'Home').click();
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, { document: {} }));
  await barItem(page, 'List').click();
  const stale = page.getByText(/^Non aggiornato: elenco del /).and(page.locator('[aria-hidden="true"]'));
  await expect(stale).toBeVisible();
  await expect(statusRegion(page)).toHaveText((await stale.textContent())!);
});

test('two waiting clients of one company are a list of two cards told apart by their e-mail; the background sending that empties the outbox says so once', async ({
  page,
  run,
}) => {
  await openVerdiForm(page, run.agent);
  const reachable = await unreachable(page, run.backofficeUrl);
  const first = newClient();
  const second = newClient();
  for (const client of [first, second]) {
    await fillClient(page, client);
    await submitButton(page).click();
    await expect(notice(page, SAVED).first()).toBeVisible();
    await expect(textField(page, 'Nome')).toHaveValue('');
  }
  await barItem(page, 'List').click();
  await expect(statusRegion(page)).toHaveText("Impossibile caricare l'elenco dei clienti");

  const cards = [first, second].map((client) =>
    page.getByRole('group', {
      name: `Verdi & Figli S.n.c. - C0003 Email: ${client.email} In attesa`,
      exact: true,
    }),
  );
  for (const card of cards) await expect(card).toBeVisible();
  const lists = await treeLists(page);
  expect(lists.map((list) => list.children)).toContainEqual(['listitem', 'listitem']);

  const regionSaid = await watchRegion(page);
  // The back-office is reachable again before the page hears that the network is back, which has the
  // outbox tried in the background.
  await reachable();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(statusRegion(page)).toHaveText('Clienti inviati: 2.');
  for (const card of cards) await expect(card).toHaveCount(0);
  expect(await regionSaid()).toEqual(['Clienti inviati: 2.']);
});
