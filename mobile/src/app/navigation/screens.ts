import type React from 'react';
import type { RouteName } from './routes';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { CalculationScreen } from '../../readings/CalculationScreen';
import { FreeTrialScreen } from '../../readings/FreeTrialScreen';
import { MenuScreen } from '../../readings/MenuScreen';
import { PredictionResultScreen } from '../../readings/PredictionResultScreen';
import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';

// Every route's component; replace one line when a screen is built.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = React.ComponentType<any>;

export const screens: Readonly<Record<Exclude<RouteName, 'App'>, ScreenComponent>> = {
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
  SharingScreen: PlaceholderScreen,
  ProductScreen: PlaceholderScreen,
  ReloadPointScreen: PlaceholderScreen,
  MyProfileScreen: PlaceholderScreen,
};
