import Constants from 'expo-constants';

import { forbidInLog } from '../setup/console';

// Settings of the shape the app expects; none of them is a real secret, but the suite treats them as
// such: any of them in the debug log fails the test that wrote it.
export const TEST_SETTINGS = {
  SERVICE_BASE: 'http://127.0.0.1:9',
  SERVICE_TOKEN: 'test-service-token.made-up-payload.not-signed',
  AGENT_LIST_TOKEN: 'test-list-token.made-up-payload.not-signed',
  SEARCH_TOKEN: 'Srch7Tok9',
  LOGO_ADDRESS: 'http://127.0.0.1:9/images/logo-3.png',
};

/** Points the app at a test server: the settings as app.config.ts would have put them in `extra`. */
export function useTestSettings(overrides: Partial<typeof TEST_SETTINGS> = {}): typeof TEST_SETTINGS {
  const settings = { ...TEST_SETTINGS, ...overrides };
  const config = (Constants.expoConfig ?? {}) as { extra?: unknown };
  config.extra = settings;
  if (!Constants.expoConfig) Object.assign(Constants, { expoConfig: config });
  forbidInLog(settings.SERVICE_TOKEN, settings.AGENT_LIST_TOKEN, settings.SEARCH_TOKEN);
  return settings;
}
