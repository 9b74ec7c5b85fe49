import type { renderRouter } from 'expo-router/testing-library';

/** The names of the routes on the stack of a rendered route tree, bottom first. */
export function stackOf(app: ReturnType<typeof renderRouter>): string[] {
  return (app.getRouterState()?.routes[0].state?.routes ?? []).map((route) => route.name);
}
