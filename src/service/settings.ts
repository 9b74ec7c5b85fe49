import Constants from 'expo-constants';

import { readServiceSettings, type ServiceSettings } from './settingsRules';

export type { ServiceSettings };

let checked: { source: object; settings: ServiceSettings } | null = null;

/**
 * The settings that app.config.ts checked and put into the app's `extra`. They are checked again
 * here, once per run, so a bundle built around that check fails clearly instead of calling
 * "undefined/...". The check is kept for as long as `extra` is the same object.
 */
export function serviceSettings(): ServiceSettings {
  const source = Constants.expoConfig?.extra ?? {};
  if (checked?.source !== source) checked = { source, settings: readServiceSettings(source) };
  return checked.settings;
}
