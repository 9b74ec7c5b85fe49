import { router, Stack, useNavigation, usePathname, useRootNavigationState } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { STACK_OPTIONS } from '../appTitle';
import { useScreenNavigator, type RouteName } from '../navigation';
import { logFailure } from '../service/errors';
import { session } from '../session/session';

/**
 * How a screen with nothing to show goes away, once: back to the screen below it when there is one (a
 * link opened over a running app leaves the agent where they were), else `route` takes its place.
 */
export function useLeave(): (route: RouteName) => void {
  const navigation = useNavigation();
  const navigator = useScreenNavigator();
  const left = useRef(false);
  return useCallback(
    (route: RouteName) => {
      if (left.current) return;
      left.current = true;
      if (navigation.canGoBack()) navigation.goBack();
      else navigator.replace(route);
    },
    [navigation, navigator],
  );
}

/**
 * The stack of the four routes, drawn once the stored agent has been read: the login, the group of the
 * two screens with the bottom bar (see barLayout.tsx), and the client detail. The three screens past the
 * login open only while an agent is logged in: opened by their address with nobody stored (the address
 * bar, a reload, a link) they make nothing and send nothing, and the login takes their place; a
 * log-out, here or in another tab, takes them all away. A login (at start, on the login screen or in
 * another tab) moves the login screen on to the client entry screen; another tab's login of another
 * agent brings this tab there too, with nothing of the agent before.
 */
export function AppRoutes() {
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // Whether the first read has settled, as a state of this render's own (see below).
  const [read, setRead] = useState(view.known);
  const pathname = usePathname();
  // The stack's routes lie one level below the router's own root route.
  const onAgentRoute =
    useRootNavigationState()
      ?.routes.flatMap((root): { name: string }[] => root.state?.routes ?? [root])
      .some((route) => AGENT_ROUTES.includes(route.name)) ?? false;
  useEffect(() => {
    session
      .ready()
      .catch((error: unknown) => logFailure('Reading the stored agent', error))
      .finally(() => setRead(true));
  }, []);
  // The session generation whose agent the routes have been brought to.
  const followed = useRef<number | null>(null);
  useEffect(() => {
    if (view.agent === null) {
      followed.current = null;
      // The guard shows the login in place of a screen past it; the login takes that screen's place
      // on the stack too, so that the address and the back button say what is shown.
      if (view.known && onAgentRoute) router.replace('/');
      return;
    }
    // The login screen is never shown to a logged-in agent.
    if (pathname === '/') {
      followed.current = view.generation;
      router.replace('/homePage');
      return;
    }
    if (followed.current === view.generation) return;
    followed.current = view.generation;
    if (view.fromElsewhere) {
      if (router.canDismiss()) router.dismissAll();
      router.replace('/homePage');
    }
  }, [view, pathname, onAgentRoute]);
  // A few milliseconds at start: the keychain's answer decides which screens exist. React draws each
  // change of the session at once, and the effects of that render, with the renders they ask for, in
  // the same task before the screen is painted: a logged-in agent's start never paints the login that
  // the next effect replaces. With nobody stored the login is all there is to draw, so it waits for
  // the render of `read`, which comes in a task of its own: it is painted before its effects run.
  const loggedIn = view.agent !== null;
  // This component is drawn again at every move (it follows the address); the same element for the
  // same guard lets React leave the stack, which follows the navigation by itself, as it was.
  const routes = useMemo(
    () => (
      <Stack screenOptions={STACK_OPTIONS}>
        <Stack.Screen name="index" />
        <Stack.Protected guard={loggedIn}>
          <Stack.Screen name="(bar)" />
          <Stack.Screen name="pageInfo" />
        </Stack.Protected>
      </Stack>
    ),
    [loggedIn],
  );
  if (!view.known || (!loggedIn && !read)) return null;
  return routes;
}

/** The routes past the login: the bar screens' group holds the client entry and client list screens. */
const AGENT_ROUTES: readonly string[] = ['(bar)', 'pageInfo'];

/** Any address but the four routes' leads to the login, which sends a logged-in agent on. */
export function UnknownAddress() {
  const leave = useLeave();
  useEffect(() => leave('/'), [leave]);
  return null;
}
