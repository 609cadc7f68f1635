import { claimPopState } from '../platform/popState.web';
import { linking } from './linking';
import { type ListReportRoute, openAboveListAtOnce, returnToList } from './listOpen';
import type { NavigationLike } from './resolveNavigation';

export type { ListReportRoute } from './listOpen';

type FocusNavigation = NavigationLike & { isFocused?(): boolean };

/** The navigation's id of the list's history entry, under the report opened from it. */
let listEntry: unknown;

const idOf = (state: unknown): unknown =>
  state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;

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
  return claimPopState((state) => {
    if (id === undefined || idOf(state) !== id || navigation.isFocused?.() === false) return false;
    returnToList(navigation);
    return true;
  });
}

/** The report header's back control is the browser's Back, which the list's entry answers. */
export function backToList(_navigation: NavigationLike): void {
  window.history.back();
}

/**
 * "我要再推算" on a report from the list: one screen back in the report's own stack. The navigation
 * steps the history back onto the list's entry, but its record of that entry is the report's, so it
 * leaves the list's address on it; the address of the screen now in front is written there once it stands.
 */
export function backInStack(navigation: NavigationLike & { goBack(): void }): void {
  const id = listEntry;
  let root: NavigationLike = navigation;
  for (let up = navigation.getParent(); up; up = up.getParent()) root = up;
  const stop = claimPopState((state) => {
    if (idOf(state) !== id) return false;
    stop();
    clearTimeout(timer);
    setTimeout(() => {
      const { history } = window;
      const path = linking.getPathFromState?.(root.getState() as never, linking.config);
      if (path && idOf(history.state) === id) history.replaceState(history.state, '', path);
    }, 0);
    return false;
  });
  const timer = setTimeout(stop, 1500);
  navigation.goBack();
}
