// The tab area's screens, fetched as one chunk on the web: what they share stays out of
// the chunk the sign-in starts with. Add a line for a new screen.
// The registration form and the icons, which the sign-in needs only on use (asked for
// by name through ui/tabChunk.ts).
export { RegisterForm } from '../../auth/RegisterForm';
export { AppIcon } from '../../ui/AppIcon';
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
