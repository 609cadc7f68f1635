import type { NavigationLike, navigateTo } from './navigateTo';
import type { SwitchRoute } from './routes';
import { isStartNavigation } from './startNavigation';
import { fromLoadedTabChunk } from '../ui/tabChunk';

// On the web the navigation library comes with the tab area's chunk, after the sign-in
// form: the sign-in drawn before it hands the route to the app, which fetches the chunk
// and opens the tab area. Inside the navigators the move is the one every screen makes.
export function openSwitch(navigation: NavigationLike, route: SwitchRoute): void {
  const go = fromLoadedTabChunk<typeof navigateTo>('navigateTo');
  if (go && !isStartNavigation(navigation)) go(navigation, route);
  else navigation.navigate(route);
}
