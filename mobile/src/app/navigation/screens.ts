import type React from 'react';
import type { RouteName } from './routes';
import type { ScreenProps } from './screenNavigation';
import { CalculationScreen } from '../../readings/CalculationScreen';
import { DuoPredictionScreen, DuoPredictionScreenJob, DuoPredictionScreenLove } from '../../readings/DuoPredictionScreen';
import { FreeTrialScreen } from '../../readings/FreeTrialScreen';
import { MenuScreen } from '../../readings/MenuScreen';
import { PredictionResultScreen } from '../../readings/PredictionResultScreen';
import { AuthLoadingScreen } from '../../auth/AuthLoadingScreen';
import { DailyPredictionResult } from '../../readings/DailyPredictionResult';
import { DailyPredictionScreen } from '../../readings/DailyPredictionScreen';
import { OthersPrediction } from '../../readings/OthersPrediction';
import { AboutUsScreen } from '../../account/AboutUsScreen';
import { ProductScreen } from '../../account/ProductScreen';
import { ReloadPointScreen } from '../../account/ReloadPointScreen';
import { SharingScreen } from '../../account/SharingScreen';
import { MyProfileScreen } from '../../account/MyProfileScreen';

/** The component of route R: it reads R's parameters, or none. */
export type ScreenComponent<R extends RouteName> = React.JSXElementConstructor<ScreenProps<R>>;

// Every route's component; replace one line when a screen is built.
export const screens: { readonly [R in Exclude<RouteName, 'App'>]: ScreenComponent<R> } = {
  AuthLoading: AuthLoadingScreen,
  CalculationScreen: CalculationScreen,
  PredictionResultScreen: PredictionResultScreen,
  DuoPredictionScreen: DuoPredictionScreen,
  FreeTrialScreen: FreeTrialScreen,
  DailyPredictionScreen: DailyPredictionScreen,
  DailyPredictionResult: DailyPredictionResult,
  OthersPrediction: OthersPrediction,
  DuoPredictionScreenJob: DuoPredictionScreenJob,
  DuoPredictionScreenLove: DuoPredictionScreenLove,
  MenuScreen: MenuScreen,
  AboutUsScreen: AboutUsScreen,
  SharingScreen: SharingScreen,
  ProductScreen: ProductScreen,
  ReloadPointScreen: ReloadPointScreen,
  MyProfileScreen: MyProfileScreen,
};
