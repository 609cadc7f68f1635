import Constants from 'expo-constants';

import pkg from '../../package.json';

/** The app's registered name and version text ("Version " + APP_VERSION at sign-in). */
export const APP_NAME: string = Constants.expoConfig?.name ?? 'sarvelo';
export const APP_VERSION: string = pkg.version;
