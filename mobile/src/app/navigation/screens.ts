import type React from 'react';
import type { RouteName } from './routes';
import type { ScreenProps } from './screenNavigation';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';
import { lazyScreen, preloadScreen } from './lazyScreen';
import { INITIAL_TAB, STACK_ROUTES } from './routes';

/** The component of route R: it reads R's parameters, or none. */
export type ScreenComponent<R extends RouteName> = React.JSXElementConstructor<ScreenProps<R>>;

// Every route's component; replace one line when a screen is built. Only the sign-in
// is bundled with the start: the others are `lazyScreen(() => import('…'))` of a module
// whose default export is the screen, and load on first show.
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  CalculationScreen: lazyScreen(() => import('../../readings/CalculationScreen')),
  PredictionResultScreen: lazyScreen(() => import('../../readings/PredictionResultScreen')),
  DuoPredictionScreen: PlaceholderScreen,
  FreeTrialScreen: lazyScreen(() => import('../../readings/FreeTrialScreen')),
  DailyPredictionScreen: PlaceholderScreen,
  DailyPredictionResult: PlaceholderScreen,
  OthersPrediction: PlaceholderScreen,
  DuoPredictionScreenJob: PlaceholderScreen,
  DuoPredictionScreenLove: PlaceholderScreen,
  MenuScreen: lazyScreen(() => import('../../readings/MenuScreen')),
  AboutUsScreen: PlaceholderScreen,
  SharingScreen: PlaceholderScreen,
  ProductScreen: PlaceholderScreen,
  ReloadPointScreen: PlaceholderScreen,
  MyProfileScreen: PlaceholderScreen,
};

/** Fetches the screen the tab area opens on, while the sign-in is still being checked. */
export function preloadTabArea(): void {
  preloadScreen(screens[STACK_ROUTES[INITIAL_TAB][0]]);
}
