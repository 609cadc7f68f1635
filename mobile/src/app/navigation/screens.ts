import type React from 'react';
import type { RouteName } from './routes';
import type { ScreenProps } from './screenNavigation';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { CalculationScreen } from '../../readings/CalculationScreen';
import { FreeTrialScreen } from '../../readings/FreeTrialScreen';
import { MenuScreen } from '../../readings/MenuScreen';
import { PredictionResultScreen } from '../../readings/PredictionResultScreen';
import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';
import { ReloadPointScreen } from '../../account/ReloadPointScreen';
import { SharingScreen } from '../../account/SharingScreen';

/** The component of route R: it reads R's parameters, or none. */
export type ScreenComponent<R extends RouteName> = React.JSXElementConstructor<ScreenProps<R>>;

// Every route's component; replace one line when a screen is built.
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  CalculationScreen: CalculationScreen,
  PredictionResultScreen: PredictionResultScreen,
  DuoPredictionScreen: PlaceholderScreen,
  FreeTrialScreen: FreeTrialScreen,
  DailyPredictionScreen: PlaceholderScreen,
  DailyPredictionResult: PlaceholderScreen,
  OthersPrediction: PlaceholderScreen,
  DuoPredictionScreenJob: PlaceholderScreen,
  DuoPredictionScreenLove: PlaceholderScreen,
  MenuScreen: MenuScreen,
  AboutUsScreen: PlaceholderScreen,
  SharingScreen: SharingScreen,
  ProductScreen: PlaceholderScreen,
  ReloadPointScreen: ReloadPointScreen,
  MyProfileScreen: PlaceholderScreen,
};
