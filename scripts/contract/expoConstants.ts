// Stands in for 'expo-constants' when the app's service layer runs in plain Node (the contract
// command): the real module needs the Expo runtime. The app reads only `expoConfig.extra`.

const extra: { [name: string]: string } = {};

const Constants = { expoConfig: { extra } };

export default Constants;

/** Gives the service layer its settings, as app.config.ts would have put them into `extra`. */
export function setAppSettings(settings: { readonly [name: string]: string }): void {
  for (const name of Object.keys(extra)) delete extra[name];
  Object.assign(extra, settings);
}
