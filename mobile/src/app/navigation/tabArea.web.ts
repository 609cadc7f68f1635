import { lazyScreen, preloadScreen, type LazyScreen } from './lazyScreen';
import { INITIAL_TAB, STACK_ROUTES } from '../../routing/routes';
import { screens } from './screens';
import type { ScreenProps } from '../../routing/screenNavigation';

// The tab bar, stacks and headers are a chunk of their own: not with the sign-in, and
// not with the screens, so the bar stands when the screens' chunk cannot be fetched.
export const AppArea: LazyScreen<ScreenProps<'App'>> = lazyScreen(() => import('./AppArea').then((m) => m.AppArea));

/** Fetches the tab area and the screen it opens on, while the sign-in is still being checked. */
export function preloadTabArea(): void {
  AppArea.preload();
  preloadScreen(screens[STACK_ROUTES[INITIAL_TAB][0]]);
}
