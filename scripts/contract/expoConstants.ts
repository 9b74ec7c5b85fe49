// Stands in for 'expo-constants' when the app's service layer runs in plain Node (the contract
// command): the real module needs the Expo runtime. The app reads only `expoConfig.extra`.

const Constants: { expoConfig: { extra: { [name: string]: string } } } = { expoConfig: { extra: {} } };

export default Constants;

/**
 * Gives the service layer its settings, as app.config.ts would have put them into `extra`. A new
 * object each time: the app keeps its check of the settings for as long as `extra` stays the same.
 */
export function setAppSettings(settings: { readonly [name: string]: string }): void {
  Constants.expoConfig.extra = { ...settings };
}
