import type { NavigationAction } from '@react-navigation/native';

import { isSwitchRoute, isTab, stackHolds, type SwitchRoute, type TabName, TABS } from './routes';

/** The part of a navigation state the resolver reads (React Navigation's shape). */
export interface NavStateLike {
  index?: number;
  routes: ReadonlyArray<{ name: string; state?: NavStateLike }>;
}

/** What moving between screens needs of a screen's navigation object. */
export interface NavigationLike {
  navigate(name: string, params?: object): void;
  dispatch(action: NavigationAction): void;
  getState(): unknown;
  getParent(): NavigationLike | undefined;
}

export type NavigationTarget =
  | { kind: 'switch'; route: SwitchRoute }
  | { kind: 'stack'; tab: TabName; route: string }
  | { kind: 'tab'; tab: TabName; route: string };

/** The tab shown in the given state, or undefined when the tab area is not up. */
export function activeTab(state: NavStateLike | undefined): TabName | undefined {
  let current = state;
  while (current && current.routes.length > 0) {
    if (current.routes.some((r) => isTab(r.name))) {
      const focused = current.routes[current.index ?? 0];
      return focused && isTab(focused.name) ? focused.name : undefined;
    }
    current = current.routes[current.index ?? current.routes.length - 1]?.state;
  }
  return undefined;
}

/**
 * Where a request to open a route by name goes: a switch route; else the active
 * tab's stack when it holds the route; else the first tab in tab order holding it.
 * Unknown names resolve to nothing.
 */
export function resolveNavigation(state: NavStateLike | undefined, routeName: string): NavigationTarget | undefined {
  if (isSwitchRoute(routeName)) return { kind: 'switch', route: routeName };
  const current = activeTab(state);
  if (current && stackHolds(current, routeName)) {
    return { kind: 'stack', tab: current, route: routeName };
  }
  const tab = TABS.find((t) => stackHolds(t, routeName));
  return tab ? { kind: 'tab', tab, route: routeName } : undefined;
}
