import type { renderRouter } from 'expo-router/testing-library';

type RouteOnStack = {
  name: string;
  params?: object;
  state?: { routes: RouteOnStack[] };
};

/** A group's route stands for the screens of its own stack, or for the screen it opens before that stack is made. */
function screensOf(route: RouteOnStack): string[] {
  if (!/^\(.*\)$/.test(route.name)) return [route.name];
  if (route.state !== undefined) return route.state.routes.flatMap(screensOf);
  const opened = (route.params as { screen?: unknown } | undefined)?.screen;
  return typeof opened === 'string' ? [opened] : [route.name];
}

/**
 * The names of the screens on the stack of a rendered route tree, bottom first; the bar screens' group
 * shows as the screens on its own stack.
 */
export function stackOf(app: ReturnType<typeof renderRouter>): string[] {
  const routes = (app.getRouterState()?.routes[0].state?.routes ?? []) as RouteOnStack[];
  return routes.flatMap(screensOf);
}
