import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';
import type { RouteName } from '../../routing/routes';
import type { ScreenComponent } from './screens';
import * as tabScreens from './tabScreens';

// On the web this table is in the tab area's chunk with every screen (webChunk.ts), so
// the screens are drawn at once; the sign-in is in the first chunk.
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  ...tabScreens,
};
