import { StackActions } from '@react-navigation/native';

import type { NavigationLike, NavStateLike } from './resolveNavigation';
import { STACK_ROUTES, type TabName } from './routes';
import { openInTabAtOnce, stackOf } from './tabStack';

/**
 * Opens a route in another tab's stack. A route above the stack's first screen comes as two
 * steps, the tab and then the route: the browser's history keeps an entry for the tab
 * beneath it, so Back goes where the phone's Back goes.
 */
export function openInTab(
  navigation: NavigationLike,
  tabs: NavigationLike,
  tab: TabName,
  route: string,
  params: object | undefined,
): void {
  if (route === STACK_ROUTES[tab][0]) {
    openInTabAtOnce(navigation, tabs, tab, route, params);
    return;
  }
  navigation.navigate(tab);
  pushWhenShown(tabs, tab, () => {
    const stack = stackOf(tabs.getState() as NavStateLike | undefined, tab);
    if (stack?.key === undefined) navigation.navigate(tab, { screen: route, params, initial: false });
    else navigation.dispatch({ ...StackActions.push(route, params), target: stack.key });
  });
}

// The history follows a state change only after it has been drawn, so the second step waits
// until the tab is focused with its stack in place (a few frames at most).
function pushWhenShown(tabs: NavigationLike, tab: string, step: () => void, tries = 20): void {
  setTimeout(() => {
    const state = tabs.getState() as NavStateLike | undefined;
    const focused = state?.routes[state.index ?? 0]?.name === tab;
    const stack = stackOf(state, tab);
    if ((focused && stack?.key !== undefined && stack.stale === false) || tries <= 0) step();
    else pushWhenShown(tabs, tab, step, tries - 1);
  }, 16);
}
