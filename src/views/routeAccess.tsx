import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';

import { useScreenNavigator, type RouteName } from '../navigation';
import { logFailure } from '../service/errors';
import { forgetAtLogOut } from '../store/logOut';
import { SecureStorege } from '../store/secureStorege';

// Whether this run already knows a logged-in agent. The login screen says so as it moves on, before
// the identifier's write has landed, so the screen it opens never reads the store ahead of that write.
let agentKnown = false;

/**
 * The login screen has taken an agent on (a successful login, or an identifier found at start): the
 * screens past the login open without asking the store.
 */
export function markAgentLoggedIn(): void {
  agentKnown = true;
}

/** Run at every log-out: the screens past the login ask the store again. */
export function forgetAgent(): void {
  agentKnown = false;
}

forgetAtLogOut(forgetAgent);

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
 * The screen, opened only for a logged-in agent. Opened by its address with no identifier stored (the
 * address bar, a reload, a link), it makes nothing and sends nothing, and the login takes its place.
 */
export function agentOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function AgentOnly(props: P) {
    const leave = useLeave();
    const [allowed, setAllowed] = useState(agentKnown);
    useEffect(() => {
      if (allowed) return;
      let mounted = true;
      SecureStorege.getUsername().then(
        (stored) => {
          if (!mounted) return;
          if (stored === null || stored === '') {
            leave('/');
            return;
          }
          agentKnown = true;
          setAllowed(true);
        },
        (error: unknown) => {
          logFailure('Reading the stored agent', error);
          if (mounted) leave('/');
        },
      );
      return () => {
        mounted = false;
      };
    }, [allowed, leave]);
    return allowed ? <Screen {...props} /> : null;
  }
  AgentOnly.displayName = `AgentOnly(${Screen.displayName ?? Screen.name})`;
  return AgentOnly;
}

/** Any address but the four routes' leads to the login, which sends a logged-in agent on. */
export function UnknownAddress() {
  const leave = useLeave();
  useEffect(() => leave('/'), [leave]);
  return null;
}
