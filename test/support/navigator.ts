import { memoryStore } from './memoryStore';
import type { RouteHref, RouteName, ScreenNavigator } from '../../src/navigation';

/** A stand-in for a screen's navigator that records where the screen was sent. */
export class RecordingNavigator implements ScreenNavigator {
  /** The routes that replaced the screen, in order. */
  readonly routes: RouteName[] = [];
  /** The same replacements, each with the agent identifier the store held at that moment. */
  readonly replacements: { route: RouteName; stored: string | undefined }[] = [];
  /** What was pushed over the screen, in order. */
  readonly pushed: (RouteName | RouteHref)[] = [];

  replace(route: RouteName): void {
    this.routes.push(route);
    this.replacements.push({ route, stored: memoryStore.entries.get('username') });
  }

  push(href: RouteName | RouteHref): void {
    this.pushed.push(href);
  }
}
