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
// is bundled with the start: the others are `lazyScreen(() => import(module), exportName)`
// and load on first show (a chunk of their own on the web).
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  CalculationScreen: lazyScreen(() => import('../../readings/CalculationScreen'), 'CalculationScreen'),
  PredictionResultScreen: lazyScreen(() => import('../../readings/PredictionResultScreen'), 'PredictionResultScreen'),
  DuoPredictionScreen: lazyScreen(() => import('../../readings/DuoPredictionScreen'), 'DuoPredictionScreen'),
  FreeTrialScreen: lazyScreen(() => import('../../readings/FreeTrialScreen'), 'FreeTrialScreen'),
  DailyPredictionScreen: lazyScreen(() => import('../../readings/DailyPredictionScreen'), 'DailyPredictionScreen'),
  DailyPredictionResult: lazyScreen(() => import('../../readings/DailyPredictionResult'), 'DailyPredictionResult'),
  OthersPrediction: lazyScreen(() => import('../../readings/OthersPrediction'), 'OthersPrediction'),
  DuoPredictionScreenJob: lazyScreen(() => import('../../readings/DuoPredictionScreen'), 'DuoPredictionScreenJob'),
  DuoPredictionScreenLove: lazyScreen(() => import('../../readings/DuoPredictionScreen'), 'DuoPredictionScreenLove'),
  MenuScreen: lazyScreen(() => import('../../readings/MenuScreen'), 'MenuScreen'),
  AboutUsScreen: lazyScreen(() => import('../../account/AboutUsScreen'), 'AboutUsScreen'),
  SharingScreen: lazyScreen(() => import('../../account/SharingScreen'), 'SharingScreen'),
  ProductScreen: lazyScreen(() => import('../../account/ProductScreen'), 'ProductScreen'),
  ReloadPointScreen: lazyScreen(() => import('../../account/ReloadPointScreen'), 'ReloadPointScreen'),
  MyProfileScreen: PlaceholderScreen,
};

/** Fetches the screen the tab area opens on, while the sign-in is still being checked. */
export function preloadTabArea(): void {
  preloadScreen(screens[STACK_ROUTES[INITIAL_TAB][0]]);
}
