import type { navigateTo, NavigationLike } from './navigateTo';
import type { SwitchRoute } from './routes';
import { isStartNavigation } from './startNavigation';

// On the web the navigation library comes with the tab area's chunk, after the sign-in
// form: the sign-in drawn before it hands the route to the app, which fetches the chunk
// and opens the tab area. Inside the navigators the move is the one every screen makes,
// which the app hands here once the chunk is there.
let go: typeof navigateTo | undefined;

/** Called by the app once the tab area's chunk is there: how a screen moves. */
export function provideNavigateTo(navigate: typeof navigateTo): void {
  go = navigate;
}

export function openSwitch(navigation: NavigationLike, route: SwitchRoute): void {
  if (go && !isStartNavigation(navigation)) go(navigation, route);
  else navigation.navigate(route);
}
