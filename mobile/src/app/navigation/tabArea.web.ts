import { lazyScreen, preloadScreen, type LazyScreen } from './lazyScreen';
import { INITIAL_TAB, STACK_ROUTES } from './routes';
import { screens } from './screens';
import type { ScreenProps } from './screenNavigation';
import { tabArea } from './tabChunk';

/** The tab area (tabs, stacks, headers) comes with its screens' chunk, not with the sign-in. */
export const AppArea: LazyScreen<ScreenProps<'App'>> = lazyScreen(() => tabArea().then((m) => m.AppArea));

/** Fetches the tab area and the screen it opens on, while the sign-in is still being checked. */
export function preloadTabArea(): void {
  AppArea.preload();
  preloadScreen(screens[STACK_ROUTES[INITIAL_TAB][0]]);
}
