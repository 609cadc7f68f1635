import { INITIAL_TAB, STACK_ROUTES } from '../../routing/routes';
import { AppArea as Area } from './AppArea';
import { preloadScreen } from './lazyScreen';
import type { ScreenComponent } from './screens';
import { screens } from './screens';

// One bundle on a phone: the tab area's navigators come with the start.
export const AppArea: ScreenComponent<'App'> = Area;

/** Fetches the screen the tab area opens on, while the sign-in is still being checked. */
export function preloadTabArea(): void {
  preloadScreen(screens[STACK_ROUTES[INITIAL_TAB][0]]);
}
