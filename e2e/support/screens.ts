// How the tests find and use the app's controls: by role and accessible name, as a screen reader does.
import { expect, type Locator, type Page } from '@playwright/test';

import type { RunInfo } from './runInfo';

export const SEARCH_HINT = 'Inserire il codice o il nome dell`azienda';

export const textField = (page: Page, name: string): Locator =>
  page.getByRole('textbox', { name, exact: true });

/** A password input has no role of its own; its label names it. */
export const passwordField = (page: Page): Locator => page.getByLabel('Password', { exact: true });

export const loginButton = (page: Page): Locator => page.getByRole('button', { name: 'ACCEDI' });

export const searchField = (page: Page): Locator => textField(page, SEARCH_HINT);

/** The company search hits: the seed's display texts all start with the company code. */
export const hitButtons = (page: Page): Locator => page.getByRole('button', { name: /^C\d{4} - / });

export const submitButton = (page: Page): Locator => page.getByRole('button', { name: 'Invia', exact: true });

export const barItem = (page: Page, name: 'Home' | 'List' | 'Logout'): Locator =>
  page.getByRole('tab', { name, exact: true });

export const choiceList = (page: Page, name: 'Piano' | 'Barcode'): Locator =>
  page.getByRole('combobox', { name, exact: true });

/** An entry of the open choice dialog. */
export const choiceEntry = (page: Page, entry: string): Locator =>
  page.getByRole('dialog').getByRole('radio', { name: entry, exact: true });

/** A notice with this text, announced as an alert. */
export const notice = (page: Page, text: string): Locator =>
  page.getByRole('alert').filter({ hasText: text });

/** Logs in through the login screen and waits for the client entry screen. */
export async function logIn(page: Page, agent: RunInfo['agent']): Promise<void> {
  await page.goto('/');
  await textField(page, 'Email').fill(agent.email);
  await passwordField(page).fill(agent.password);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(searchField(page)).toBeVisible();
}

/** Searches with one change of the text and chooses the hit with this text: the form then shows. */
export async function chooseCompany(page: Page, search: string, hit: string): Promise<void> {
  await searchField(page).fill(search);
  await page.getByRole('button', { name: hit, exact: true }).click();
  await expect(textField(page, 'Nome')).toBeVisible();
}

/** Opens a choice list and picks an entry. */
export async function choose(page: Page, list: 'Piano' | 'Barcode', entry: string): Promise<void> {
  await choiceList(page, list).click();
  await choiceEntry(page, entry).click();
  await expect(choiceList(page, list)).toContainText(entry);
}

export interface NewClient {
  firstname: string;
  lastname: string;
  email: string;
}

export async function fillClient(page: Page, client: NewClient): Promise<void> {
  await textField(page, 'Nome').fill(client.firstname);
  await textField(page, 'Cognome').fill(client.lastname);
  await textField(page, 'Email').fill(client.email);
}

let clientCount = 0;

/**
 * A client that no other test has entered: the tests share one back-office, so each finds its own
 * clients by their address. Names are letters only, as the form's name rule wants.
 */
export function newClient(): NewClient {
  clientCount += 1;
  const tag = `${Date.now().toString(36)}${clientCount}`;
  return { firstname: 'Mario', lastname: 'Rossi', email: `mario.rossi.${tag}@example.com` };
}

/** Logs in, chooses the company and types a new client into the form; gives the client typed. */
export async function startNewClient(
  page: Page,
  agent: RunInfo['agent'],
  search: string,
  hit: string,
): Promise<NewClient> {
  const client = newClient();
  await logIn(page, agent);
  await chooseCompany(page, search, hit);
  await fillClient(page, client);
  return client;
}
