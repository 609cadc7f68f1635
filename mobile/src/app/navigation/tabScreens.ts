// The tab area's screens: on the web they come in the tab area's chunk (webChunk.ts),
// out of the chunk the sign-in starts with. Add a line for a new screen.
export { MyProfileScreen } from '../../account/MyProfileScreen';
export { ReloadPointScreen } from '../../account/ReloadPointScreen';
export { SharingScreen } from '../../account/SharingScreen';
export { AboutUsScreen } from '../../company/AboutUsScreen';
export { ProductScreen } from '../../company/ProductScreen';
export { CalculationScreen } from '../../readings/CalculationScreen';
export { DailyPredictionResult } from '../../readings/DailyPredictionResult';
export { DailyPredictionScreen } from '../../readings/DailyPredictionScreen';
export {
  DuoPredictionScreen,
  DuoPredictionScreenJob,
  DuoPredictionScreenLove,
} from '../../readings/DuoPredictionScreen';
export { FreeTrialScreen } from '../../readings/FreeTrialScreen';
export { MenuScreen } from '../../readings/MenuScreen';
export { OthersPrediction } from '../../readings/OthersPrediction';
export { PredictionResultScreen } from '../../readings/PredictionResultScreen';
