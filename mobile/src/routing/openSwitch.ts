import { navigateTo, type NavigationLike } from './navigateTo';
import type { SwitchRoute } from './routes';

/** Opens a top-level route: the tab area after sign-in, the sign-in when the session ends. */
export function openSwitch(navigation: NavigationLike, route: SwitchRoute): void {
  navigateTo(navigation, route);
}
