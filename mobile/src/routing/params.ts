import type { HistoryEntry } from '../service/records';
import type { RouteName } from './routes';

/** What the dialog (or the member's report list) hands to a report screen. */
export interface ReportParams {
  queryToken?: string;
  hidePuzzle?: boolean;
  /** A reading reopened from the member's list: asked for by its id, never charged again. */
  reading?: HistoryEntry;
  /** Opened from the member's list: Back returns to the list. */
  fromList?: boolean;
}

/** Every route's parameters; `undefined` for routes opened without any. */
export type AppParamList = {
  AuthLoading: undefined;
  App: undefined;
  CalculationScreen: undefined;
  PredictionResultScreen: ReportParams;
  DuoPredictionScreen: undefined;
  FreeTrialScreen: ReportParams;
  DailyPredictionScreen: undefined;
  DailyPredictionResult: Pick<ReportParams, 'queryToken' | 'reading' | 'fromList'>;
  OthersPrediction: undefined;
  DuoPredictionScreenJob: undefined;
  DuoPredictionScreenLove: undefined;
  MenuScreen: undefined;
  AboutUsScreen: undefined;
  SharingScreen: undefined;
  ProductScreen: undefined;
  ReloadPointScreen: undefined;
  /** `deleteAccount`: opened by the deletion page's address, with the sheet that confirms it. */
  MyProfileScreen: { deleteAccount?: boolean } | undefined;
};

// Fails to compile when a route is added to the map without its parameters, or the other way round.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const paramListCoversRoutes: Exact<keyof AppParamList, RouteName> = true;

/** The rest arguments of a move to route R: optional when R takes no parameters. */
export type ParamArgs<R extends RouteName> = undefined extends AppParamList[R]
  ? [params?: AppParamList[R]]
  : [params: AppParamList[R]];
