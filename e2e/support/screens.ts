// The browser tests' steps through the screens, on the app's controls (found as a screen reader finds them).
import { expect, type Locator, type Page } from '@playwright/test';

import {
  choiceEntry,
  choiceList,
  loginButton,
  passwordField,
  searchField,
  textField,
} from '../../testkit/controls';
import type { RunInfo } from './runInfo';

// The controls as well, so that a test takes all it uses of the screens from this module.
export {
  barItem,
  choiceEntry,
  choiceList,
  hitButtons,
  loginButton,
  notice,
  passwordField,
  searchField,
  statusRegion,
  submitButton,
  textField,
} from '../../testkit/controls';

/**
 * A line that shows for the eye alone: screen readers skip it, and hear the same text from the
 * screen's status region.
 */
export const lineForTheEye = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).and(page.locator('[aria-hidden="true"]'));

/** Logs in through the login screen and waits for the client entry screen. */
export async function logIn(page: Page, agent: RunInfo['agent']): Promise<void> {
  await page.goto('/');
  await logInHere(page, agent);
}

/** As `logIn`, on the login screen that the page shows already, wherever it was opened from. */
export async function logInHere(page: Page, agent: RunInfo['agent']): Promise<void> {
  await submitLogin(page, agent);
  await expect(searchField(page)).toBeVisible();
}

/**
 * Logs in on the login screen that the page shows and waits for the client entry screen's address;
 * what that screen shows first (the search, or the form of a company kept from before) is the test's.
 */
export async function submitLogin(page: Page, agent: RunInfo['agent']): Promise<void> {
  await textField(page, 'Email').fill(agent.email);
  await passwordField(page).fill(agent.password);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/homePage$/);
}

/** The client entry screen, showing its search or the form of a chosen company. */
export const entryScreen = (page: Page): Locator => searchField(page).or(textField(page, 'Nome'));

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
 * A client that no other test has entered: the tests of a worker share its back-office, so each finds
 * its own clients by their address. Names are letters only, as the form's name rule wants.
 */
export function newClient(): NewClient {
  clientCount += 1;
  const tag = `${Date.now().toString(36)}${clientCount}`;
  return { firstname: 'Mario', lastname: 'Rossi', email: `mario.rossi.${tag}@example.com` };
}

/** Logs in and chooses the company most tests enter their clients for: its form then shows. */
export async function openVerdiForm(page: Page, agent: RunInfo['agent']): Promise<void> {
  await logIn(page, agent);
  await chooseCompany(page, 'Verdi', VERDI);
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

/** The hit of the company most tests enter their clients for. */
export const VERDI = 'C0003 - Verdi & Figli S.n.c.';

/** The notice of a client kept in the outbox. */
export const SAVED = 'Salvato: sarà inviato appena possibile';
