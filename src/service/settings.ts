import Constants from 'expo-constants';

import { readServiceSettings, type ServiceSettings } from './settingsRules';

export type { ServiceSettings };

/**
 * The settings that app.config.ts checked and put into the app's `extra`. They are checked again
 * here, cheaply, so a bundle built around that check fails clearly instead of calling "undefined/...".
 */
export function serviceSettings(): ServiceSettings {
  return readServiceSettings(Constants.expoConfig?.extra ?? {});
}
