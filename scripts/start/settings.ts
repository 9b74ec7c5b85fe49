// What `npm start` decides before it starts anything: which back-office the app talks to and the
// app's five settings for it.
import { given } from '../../backoffice/config';
import { isLoopbackHost } from '../../backoffice/loopback';
import type { Tokens } from '../../backoffice/server';
import { readServiceSettings, SettingsError, SETTING_NAMES } from '../../src/service/settingsRules';

export type Env = { readonly [name: string]: string | undefined };

/** The app's five settings by their names (SERVICE_BASE, ...). */
export type AppSettings = { [name: string]: string };

/** The app talks to the reference back-office that the start opens, or to the one the settings name. */
export type BackofficeChoice = { kind: 'reference' } | { kind: 'given'; settings: AppSettings };

/** A start that cannot go ahead; the message names settings, never their values. */
export class StartError extends Error {
  override name = 'StartError';
}

const NAMES: readonly string[] = Object.values(SETTING_NAMES);

/**
 * The five settings as the shell or the project's .env files give them (the shell wins, as it does for
 * Expo): all of them name another back-office, none of them means the reference one. Some of them
 * alone is a mistake that would otherwise mix two back-offices' settings.
 */
export function chooseBackoffice(shell: Env, dotEnv: Env): BackofficeChoice {
  const values: AppSettings = {};
  for (const name of NAMES) {
    const value = given(shell[name]) ?? given(dotEnv[name]);
    if (value !== undefined) values[name] = value;
  }
  const set = Object.keys(values);
  if (set.length === 0) return { kind: 'reference' };
  if (set.length < NAMES.length) {
    const missing = NAMES.filter((name) => !set.includes(name));
    throw new StartError(
      `${set.join(', ')} ${set.length === 1 ? 'is' : 'are'} set but ${missing.join(', ')} ` +
        `${missing.length === 1 ? 'is' : 'are'} not. Set all five app settings (in the shell or .env) ` +
        'to use another back-office, or none of them to use the reference one.',
    );
  }
  // The app's own rules, so that a malformed setting stops here and not in the middle of Expo's start.
  readServiceSettings(values);
  return { kind: 'given', settings: values };
}

/**
 * The app's settings for the reference back-office listening at `url`, checked by the app's rules.
 * `publicBase` is the https:// address at which a phone reaches it instead (BACKOFFICE_PUBLIC_BASE):
 * its tokens then reach the app without anyone copying them by hand.
 */
export function referenceSettings(url: string, tokens: Tokens, publicBase?: string): AppSettings {
  const base = publicBase ?? url;
  const settings: AppSettings = {
    SERVICE_BASE: base,
    SERVICE_TOKEN: tokens.serviceToken,
    AGENT_LIST_TOKEN: tokens.agentListToken,
    SEARCH_TOKEN: tokens.searchToken,
    LOGO_ADDRESS: `${base}/images/logo-3.png`,
  };
  try {
    readServiceSettings(settings);
  } catch (error) {
    if (publicBase === undefined || !(error instanceof SettingsError)) throw error;
    throw new StartError(
      'The setting BACKOFFICE_PUBLIC_BASE must be https://host[:port], with no path or trailing slash.',
    );
  }
  return settings;
}

// The settings that tell `npm run contract -- --local` where the reference back-office is and what
// signs its tokens; the rest (the first agent, test mode, the request log) change neither.
const PLACING_SETTINGS = [
  'BACKOFFICE_DATA_DIR',
  'BACKOFFICE_HOST',
  'BACKOFFICE_PORT',
  'BACKOFFICE_JWT_SECRET',
  'BACKOFFICE_SEARCH_TOKEN',
];

/**
 * The closing line on how to check the reference back-office. Settings are named, never shown: two
 * of them are secrets.
 */
export function contractLine(shell: Env): string {
  const placed = PLACING_SETTINGS.filter((name) => given(shell[name]) !== undefined);
  const same = placed.length === 0 ? '' : `, with the same ${placed.join(', ')}`;
  return `To check the back-office against what the app needs: npm run contract -- --local in another terminal${same}.`;
}

/**
 * The line beside Expo's QR code when the app talks to a back-office on this machine: Expo Go loads the
 * app from here over the network, but the app then asks the back-office at that address, which on a
 * phone is the phone itself. Undefined when the back-office has an address of its own.
 */
export function phoneLine(serviceBase: string): string | undefined {
  if (!isLoopbackHost(new URL(serviceBase).hostname)) return undefined;
  return (
    `Expo Go on a phone loads the app but cannot reach the back-office at ${serviceBase}, which on a ` +
    'phone is the phone itself: see "On a phone with Expo Go" in README.md.'
  );
}
