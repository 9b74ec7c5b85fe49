import { router } from 'expo-router';
import { useEffect, useState } from 'react';

/** The four named routes. No arguments travel with a route name. */
export type RouteName = '/' | '/homePage' | '/usersInfo' | '/pageInfo';

/** A route pushed with texts of its own, which the screen it opens reads back. */
export interface RouteHref {
  pathname: RouteName;
  params: { [name: string]: string };
}

/** How a screen moves on: its own screen is replaced by the named one, or another is pushed over it. */
export interface ScreenNavigator {
  replace(route: RouteName): void;
  push(href: RouteName | RouteHref): void;
}

class RouteReplacer implements ScreenNavigator {
  /** False once the screen has unmounted or has already replaced itself. */
  private inStack = true;

  /** Called when the screen mounts (again, under strict mode); what it returns, when it unmounts. */
  mounted(): () => void {
    this.inStack = true;
    return () => {
      this.inStack = false;
    };
  }

  replace(route: RouteName): void {
    if (!this.inStack) return;
    // The screen leaves the stack with this replacement: any later move from it would move the
    // screen that took its place.
    this.inStack = false;
    router.replace(route);
  }

  push(href: RouteName | RouteHref): void {
    // The screen stays below the one pushed, so it may push again.
    if (this.inStack) router.push(href);
  }
}

/**
 * The navigator of the screen that calls it. An answer that arrives after the agent has moved on
 * moves nothing.
 */
export function useScreenNavigator(): ScreenNavigator {
  const [navigator] = useState(() => new RouteReplacer());
  useEffect(() => navigator.mounted(), [navigator]);
  return navigator;
}

/** The screens that show the bottom bar. */
export type BarScreen = 'homePage' | 'usersInfo';

/** Where each item of the bottom bar leads, in the bar's order: another screen, or the log-out. */
export const BAR_TARGETS = ['/homePage', '/usersInfo', 'logOut'] as const;

export type BarTarget = (typeof BAR_TARGETS)[number];

/** An item's position in the bottom bar. */
export type BottomBarIndex = 0 | 1 | 2;

/**
 * What a tap on the bar does: nothing on the screen's own item, else the other screen replaces this
 * one, or the agent logs out.
 */
export async function bottomBarTap(
  screen: BarScreen,
  index: BottomBarIndex,
  navigator: ScreenNavigator,
  logOut: () => Promise<void>,
): Promise<void> {
  const target = BAR_TARGETS[index];
  if (target === 'logOut') return logOut();
  if (target !== `/${screen}`) navigator.replace(target);
}
