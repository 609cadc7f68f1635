import { StackActions } from '@react-navigation/native';

import type { NavigationLike } from './resolveNavigation';
import { STACK_ROUTES, type TabName, TABS } from './routes';
import { openInTabAtOnce } from './tabStack';

/** The tab that holds the member's list of readings. */
export const LIST_TAB: TabName = 'MemberStack';

export type ListReportRoute = 'PredictionResultScreen' | 'DailyPredictionResult';

/** The tab navigator above a screen's navigation. */
function tabsOf(navigation: NavigationLike): NavigationLike {
  for (let n: NavigationLike | undefined = navigation; n; n = n.getParent()) {
    if ((n.getState() as { type?: string } | undefined)?.type === 'tab') return n;
  }
  return navigation;
}

/**
 * A report from the list opens where a report opens, the first tab whose stack holds it, in one
 * step: it stays a route of that stack, and Back from it returns to the list.
 */
export function openAboveListAtOnce(navigation: NavigationLike, route: ListReportRoute, params: object): void {
  const tab = TABS.find((t) => (STACK_ROUTES[t] as readonly string[]).includes(route)) ?? TABS[0];
  openInTabAtOnce(navigation, tabsOf(navigation), tab, route, { ...params, fromList: true });
}

/** The report leaves its stack and the list's tab comes in front. */
export function returnToList(navigation: NavigationLike): void {
  navigation.navigate(LIST_TAB);
  navigation.dispatch(StackActions.pop());
}
