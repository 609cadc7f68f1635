import { StackActions } from '@react-navigation/native';

import type { NavigationLike, NavStateLike } from './resolveNavigation';

export type StackStateLike = NavStateLike & { key?: string; stale?: boolean };

/** A tab's stack in the tab navigator's state, once it has been drawn. */
export function stackOf(tabState: NavStateLike | undefined, tab: string): StackStateLike | undefined {
  return tabState?.routes.find((r) => r.name === tab)?.state;
}

/** Opens a route in another tab's stack in one step. */
export function openInTabAtOnce(
  navigation: NavigationLike,
  tabs: NavigationLike,
  tab: string,
  route: string,
  params: object | undefined,
): void {
  // A nested navigate to the route already on top of that stack would only change its
  // params, and the screen there (a report fetched once) would keep showing the old one.
  const stack = stackOf(tabs.getState() as NavStateLike | undefined, tab);
  const top = stack?.routes[stack.index ?? stack.routes.length - 1];
  if (stack?.key !== undefined && stack.stale === false && top?.name === route) {
    navigation.navigate(tab);
    navigation.dispatch({ ...StackActions.push(route, params), target: stack.key });
    return;
  }
  navigation.navigate(tab, { screen: route, params, initial: false });
}
