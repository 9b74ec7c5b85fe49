// How the browser tests and the web bench find the app's controls: by role and accessible name, as a
// screen reader does.
import type { Locator, Page } from '@playwright/test';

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

/**
 * A bar item, by its title: "Home" and "List" link to their screens, "Logout" is a button; the "List"
 * item's name also says how many clients wait to be sent.
 */
export const barItem = (page: Page, name: 'Home' | 'List' | 'Logout'): Locator =>
  page.getByRole(name === 'Logout' ? 'button' : 'link', {
    name: new RegExp(`^${name}(, \\d+ da inviare)?$`),
  });

export const choiceList = (page: Page, name: 'Piano' | 'Barcode'): Locator =>
  page.getByRole('combobox', { name, exact: true });

/** An entry of the open choice dialog. */
export const choiceEntry = (page: Page, entry: string): Locator =>
  page.getByRole('dialog').getByRole('option', { name: entry, exact: true });

/** A notice with this text, announced as an alert. */
export const notice = (page: Page, text: string): Locator =>
  page.getByRole('alert').filter({ hasText: text });

/** The screen's one status region, which says what a search found or that the list is empty. */
export const statusRegion = (page: Page): Locator => page.getByRole('status');
