// The tab area's screens: on the web they come in the tab area's chunk (webChunk.ts),
// out of the chunk the sign-in starts with. Add a line for a new screen.
export { CalculationScreen } from '../../readings/CalculationScreen';
export { PredictionResultScreen } from '../../readings/PredictionResultScreen';
export { DuoPredictionScreen, DuoPredictionScreenJob, DuoPredictionScreenLove } from '../../readings/DuoPredictionScreen';
export { FreeTrialScreen } from '../../readings/FreeTrialScreen';
export { DailyPredictionScreen } from '../../readings/DailyPredictionScreen';
export { DailyPredictionResult } from '../../readings/DailyPredictionResult';
export { OthersPrediction } from '../../readings/OthersPrediction';
export { MenuScreen } from '../../readings/MenuScreen';
export { AboutUsScreen } from '../../company/AboutUsScreen';
export { SharingScreen } from '../../account/SharingScreen';
export { ProductScreen } from '../../company/ProductScreen';
export { ReloadPointScreen } from '../../account/ReloadPointScreen';
export { MyProfileScreen } from '../../account/MyProfileScreen';
