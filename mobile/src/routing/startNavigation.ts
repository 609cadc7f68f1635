import type { NavigationLike } from './navigateTo';
import type { SwitchRoute } from './routes';

// The sign-in drawn before any navigator exists (the web's first chunk has none): its
// navigation object takes a top-level route by name and nothing else.
const starts = new WeakSet<NavigationLike>();

/** The sign-in's navigation before the navigators are there; `enter` opens the route. */
export function startNavigation(enter: (route: SwitchRoute) => void): NavigationLike {
  const navigation: NavigationLike = {
    navigate: (name) => {
      if (name === 'App' || name === 'AuthLoading') enter(name);
    },
    dispatch: () => undefined,
    getState: () => ({ index: 0, routes: [{ name: 'AuthLoading' }] }),
    getParent: () => undefined,
  };
  starts.add(navigation);
  return navigation;
}

export function isStartNavigation(navigation: NavigationLike): boolean {
  return starts.has(navigation);
}
