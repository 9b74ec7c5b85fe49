import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readServiceSettings, SETTING_NAMES } from './src/service/settingsRules';

// The back-office settings come from the environment (or .env) when the app is built or started,
// never from the source. A missing or malformed one stops here with a message that names it.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readServiceSettings(process.env);
  const extra: { [name: string]: string } = {};
  for (const [key, name] of Object.entries(SETTING_NAMES)) {
    extra[name] = settings[key as keyof typeof settings];
  }
  return {
    ...config,
    name: 'Agenti',
    slug: 'agents-app',
    scheme: 'agentsapp',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // The pages do not shrink when the keyboard opens: it covers their lower part.
    android: { softwareKeyboardLayoutMode: 'pan' },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    // Only the app's own routes: no generated page lists its files.
    plugins: [['expo-router', { sitemap: false }], 'expo-secure-store', 'expo-image'],
    extra,
  };
};
