import type { NavigationLike } from './resolveNavigation';
import { openAboveListAtOnce, returnToList, type ListReportRoute } from './listReturn';

export { LIST_TAB, returnToList, type ListReportRoute } from './listReturn';

type FocusNavigation = NavigationLike & { isFocused?(): boolean };

/** The navigation's id of the list's history entry, under the report opened from it. */
let listEntry: unknown;

const idOf = (state: unknown): unknown => (state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined);

/**
 * Moving between two tabs other than Home replaces the history entry, so the report would take
 * the list's entry. A copy of that entry goes above it first and the report takes the copy's place,
 * so the list's own entry stays under the report and the browser's Back reaches it.
 */
export function openAboveList(navigation: NavigationLike, route: ListReportRoute, params: object): void {
  const { history, location } = window;
  listEntry = idOf(history.state);
  history.pushState(history.state, '', location.href);
  openAboveListAtOnce(navigation, route, params);
}

/**
 * The browser's Back (Android's back key in a browser) onto the list's entry, with the report in
 * front, returns to the list. The navigation takes no part: the report's entry shares the list's id
 * and its record of that id is now the report's, so it would build the member tab afresh. The
 * returned function stops that.
 */
export function holdListReturn(navigation: FocusNavigation): () => void {
  const id = listEntry;
  const onPopState = (event: PopStateEvent) => {
    if (id === undefined || idOf(event.state) !== id || navigation.isFocused?.() === false) return;
    event.stopImmediatePropagation();
    returnToList(navigation);
  };
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}

/** The report header's back control is the browser's Back, which the list's entry answers. */
export function backToList(_navigation: NavigationLike): void {
  window.history.back();
}
