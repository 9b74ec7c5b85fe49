/** The app's title; app.config.ts gives the same name to the operating system. */
export const APP_TITLE = 'Agenti';

/**
 * The options of the app's two stacks (the routes and the bar screens' group): no header of the
 * navigator's own, each screen draws its own, and the app's title. One object, so that a stack drawn
 * again is handed the same options.
 */
export const STACK_OPTIONS = { headerShown: false, title: APP_TITLE };
