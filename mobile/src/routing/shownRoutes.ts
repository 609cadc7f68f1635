import { tapGate } from '../ui/tapGate';
import type { NavStateLike } from './resolveNavigation';

/** The routes in front, root to leaf (a stack not yet drawn shows its last route). */
export function shownRoutes(state: NavStateLike | undefined): string[] {
  const names: string[] = [];
  for (let current = state; current && current.routes.length > 0;) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state;
  }
  return names;
}

/** The navigation container's state-change handler: taps held for the screen now in front go free. */
export function announceShown(state: unknown): void {
  tapGate.shown(shownRoutes(state as NavStateLike | undefined));
}
