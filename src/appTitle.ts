/** The app's title; app.config.ts gives the same name to the operating system. */
export const APP_TITLE = 'Agenti';
