import type React from 'react';

import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';
import type { RouteName } from '../../routing/routes';
import type { ScreenProps } from '../../routing/screenNavigation';
import { lazyScreen } from './lazyScreen';
import { tabArea } from './tabChunk';

/** The component of route R: it reads R's parameters, or none. */
export type ScreenComponent<R extends RouteName> = React.JSXElementConstructor<ScreenProps<R>>;

// Every route's component; replace one line when a screen is built. Only the sign-in is
// bundled with the start: the tab area (its navigators and its screens) comes from
// tabScreens.ts (add the export there too), fetched as one chunk when it is first shown.
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  CalculationScreen: lazyScreen(() => tabArea().then((m) => m.CalculationScreen)),
  PredictionResultScreen: lazyScreen(() => tabArea().then((m) => m.PredictionResultScreen)),
  DuoPredictionScreen: lazyScreen(() => tabArea().then((m) => m.DuoPredictionScreen)),
  FreeTrialScreen: lazyScreen(() => tabArea().then((m) => m.FreeTrialScreen)),
  DailyPredictionScreen: lazyScreen(() => tabArea().then((m) => m.DailyPredictionScreen)),
  DailyPredictionResult: lazyScreen(() => tabArea().then((m) => m.DailyPredictionResult)),
  OthersPrediction: lazyScreen(() => tabArea().then((m) => m.OthersPrediction)),
  DuoPredictionScreenJob: lazyScreen(() => tabArea().then((m) => m.DuoPredictionScreenJob)),
  DuoPredictionScreenLove: lazyScreen(() => tabArea().then((m) => m.DuoPredictionScreenLove)),
  MenuScreen: lazyScreen(() => tabArea().then((m) => m.MenuScreen)),
  AboutUsScreen: lazyScreen(() => tabArea().then((m) => m.AboutUsScreen)),
  SharingScreen: lazyScreen(() => tabArea().then((m) => m.SharingScreen)),
  ProductScreen: lazyScreen(() => tabArea().then((m) => m.ProductScreen)),
  ReloadPointScreen: lazyScreen(() => tabArea().then((m) => m.ReloadPointScreen)),
  MyProfileScreen: lazyScreen(() => tabArea().then((m) => m.MyProfileScreen)),
};
