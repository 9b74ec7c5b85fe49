// What the entry screen shows, as one value: the company search, or the form for the chosen company.
// The client entered so far lives in both, so going back to the search keeps the company and texts.
import type { EnteredClient } from '../../model/enteredClient';
import type { SearchScreen } from './companySearch';
import { NEW_CLIENT, UNCHECKED, type FormScreen } from './entryForm';

export type HomeScreen = SearchScreen | FormScreen;

/** A new screen: the search, empty, with a new client. */
export const FIRST_SCREEN: HomeScreen = { mode: 'search', search: '', noHits: false, client: NEW_CLIENT };

/** The form of this client, unchecked, as the search left it or a draft opens it. */
export function formOf(screen: HomeScreen, client: EnteredClient): FormScreen {
  return { mode: 'form', client, check: UNCHECKED, sending: false, noHits: screen.noHits };
}

/**
 * The switch between the two modes. The form's check goes with the form, and the search comes back
 * without a text.
 */
export function flipped(screen: HomeScreen): HomeScreen {
  if (screen.mode === 'search') return formOf(screen, screen.client);
  return { mode: 'search', search: '', noHits: screen.noHits, client: screen.client };
}

/** A change of the client, in either mode. */
export function withClient(screen: HomeScreen, change: (client: EnteredClient) => EnteredClient): HomeScreen {
  return { ...screen, client: change(screen.client) };
}

/** A change of the form that leaves a search screen as it is. */
export function inForm(change: (form: FormScreen) => FormScreen): (screen: HomeScreen) => HomeScreen {
  return (screen) => (screen.mode === 'form' ? change(screen) : screen);
}

/** Whether the pressed client is being sent. */
export function isSending(screen: HomeScreen): boolean {
  return screen.mode === 'form' && screen.sending;
}
