import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

import pkg from './package.json';
import wechatBridge from './src/platform/wechatBridge.json';

// Development defaults point at the local service; none of them is a secret.
const DEV_DEFAULTS = {
  VELMORA_BASE_URL: 'http://127.0.0.1:8080/WebApi/api/',
  VELMORA_WEB_API_URL: 'http://127.0.0.1:8080/webapi/',
  VELMORA_APP_URL: 'http://127.0.0.1:8080/app/',
  VELMORA_IMAGE_URL: 'http://127.0.0.1:8080/Sarvelo/',
  VELMORA_WECHAT_TOGGLE: '',
  VELMORA_WX_APP_ID: 'wx0000000000000000',
  VELMORA_SECRET_KEY: 'DevelopmentOnlyPassphrase0000',
} as const;

type SettingName = keyof typeof DEV_DEFAULTS;

// Settings a release cannot run without; the WeChat app id matters only when WeChat is on.
// The WeChat app secret and pay key are the service's: nothing here may hold them.
const RELEASE_REQUIRED: SettingName[] = [
  'VELMORA_BASE_URL',
  'VELMORA_WEB_API_URL',
  'VELMORA_APP_URL',
  'VELMORA_IMAGE_URL',
  'VELMORA_SECRET_KEY',
];
const WECHAT_REQUIRED: SettingName[] = ['VELMORA_WX_APP_ID'];

const isOn = (v: string | undefined) => /^(1|true|on|yes)$/i.test(v ?? '');

type Env = Record<string, string | undefined>;

function setting(name: SettingName, env: Env = process.env): string {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  return DEV_DEFAULTS[name];
}

const ROOTS: SettingName[] = ['VELMORA_BASE_URL', 'VELMORA_WEB_API_URL', 'VELMORA_APP_URL', 'VELMORA_IMAGE_URL'];

/**
 * Why a release build with these settings must not be made, in one line; null when it may.
 * `nativeWeChat` is what the native WeChat bridge is (src/platform/wechatBridge.json).
 */
export function releaseProblem(env: Env, nativeWeChat: string): string | null {
  const wechatOn = isOn(setting('VELMORA_WECHAT_TOGGLE', env));
  const needed = [...RELEASE_REQUIRED, ...(wechatOn ? WECHAT_REQUIRED : [])];
  // A development default is no real value for a release.
  const missing = needed.filter((n) => !env[n] || env[n] === DEV_DEFAULTS[n]);
  if (missing.length > 0) return `Release build is missing required setting(s): ${missing.join(', ')}`;
  // Texts remembered by one version must stay readable by the next, so the passphrase form is fixed.
  if (!/^[A-Za-z0-9]{29}$/.test(env.VELMORA_SECRET_KEY ?? '')) {
    return 'Release build setting VELMORA_SECRET_KEY must be 29 ASCII letters and digits';
  }
  // Release builds allow no cleartext HTTP; "/…" is the web build's own origin.
  const plain = ROOTS.filter((n) => !/^(https:\/\/[^/]|\/)/i.test(env[n] ?? ''));
  if (plain.length > 0)
    return `Release build setting(s) ${plain.join(', ')} must start with https:// (or / for the web build)`;
  if (wechatOn && nativeWeChat === 'stand-in') {
    return 'Release build cannot turn VELMORA_WECHAT_TOGGLE on: the native WeChat bridge is still the stand-in, so members would only read "微信未安装"';
  }
  return null;
}

/** Store build number of a version: 1.0.43 is 10043, so every release counts up. */
export function buildNumberOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) {
    throw new Error(`Version ${version} must be major.minor.patch with minor and patch below 100`);
  }
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

if (process.env.VELMORA_RELEASE === '1') {
  const problem = releaseProblem(process.env, wechatBridge.native);
  if (problem) {
    // The cause alone: a stack into the config loader would only bury it.
    const error = new Error(problem);
    error.stack = `Error: ${problem}`;
    throw error;
  }
}

const wechatToggle = isOn(setting('VELMORA_WECHAT_TOGGLE'));
const buildNumber = buildNumberOf(pkg.version);

// Template permissions the app does not use; INTERNET is the only one it needs.
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Required-reason APIs of React Native and the linked modules (their own privacy manifests):
// UserDefaults (React Native, expo-constants, expo-system-ui), file timestamps (React Native,
// the key-value store, expo-file-system), boot time (React Native), disk space (expo-file-system).
const ACCESSED_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
};
// What the service keeps, for the app's own use only: the member's and the read people's names,
// e-mails and phones, the member's id, top-ups, and birth dates and gender (no type of their own).
const COLLECTED = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeOtherDataTypes',
];

// Drawn by scripts/make-images.mjs from the mark in scripts/mark.mjs, whose colours these are.
const ICON = './assets/identity/icon.png';
const ICON_BACKGROUND = '#1d3f6e';
const SPLASH_BACKGROUND = '#ffffff';

// `orientation: 'portrait'` also lets iOS turn the app upside down; a phone app is portrait alone.
const portraitOnlyOnIos: ConfigPlugin = (c) =>
  withInfoPlist(c, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    return mod;
  });

const config: ExpoConfig = {
  name: 'sarvelo',
  slug: 'sarvelo',
  scheme: 'sarvelo',
  version: pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  primaryColor: '#2f95dc',
  icon: ICON,
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.velmora.sarvelo',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/identity/adaptive-foreground.png',
      monochromeImage: './assets/identity/adaptive-monochrome.png',
      backgroundColor: ICON_BACKGROUND,
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    // The stored session, member record and kept reports stay on the phone, out of every backup.
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'com.velmora.sarvelo',
    buildNumber: String(buildNumber),
    icon: ICON,
    supportsTablet: false,
    infoPlist: {
      // Sharing the report picture offers to save it to the photo library.
      NSPhotoLibraryAddUsageDescription: '允许 Velmora 把报告图片保存到您的相册',
      // HTTPS and the system's own cryptography only.
      ITSAppUsesNonExemptEncryption: false,
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: Object.entries(ACCESSED_APIS).map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
      NSPrivacyCollectedDataTypes: COLLECTED.map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    },
  },
  // The display name is the registered name on every platform, the web included.
  web: { bundler: 'metro', output: 'single', name: 'sarvelo', lang: 'zh-CN' },
  plugins: [
    // No Face ID: the remembered sign-in is read without it. Backups are off altogether (android.allowBackup).
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    'expo-font',
    'expo-asset',
    '@react-native-community/datetimepicker',
    [
      'expo-splash-screen',
      {
        image: './assets/identity/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: SPLASH_BACKGROUND,
      },
    ],
  ],
  extra: {
    appConfig: {
      baseUrl: setting('VELMORA_BASE_URL'),
      webApiUrl: setting('VELMORA_WEB_API_URL'),
      appUrl: setting('VELMORA_APP_URL'),
      imageUrl: setting('VELMORA_IMAGE_URL'),
      wxAppId: setting('VELMORA_WX_APP_ID'),
      wechatToggle,
      secretKey: setting('VELMORA_SECRET_KEY'),
      // Unset or not a whole number of seconds: the app's default (src/service/config.ts).
      requestTimeLimitSeconds: String(process.env.VELMORA_REQUEST_TIME_LIMIT_SECONDS ?? ''),
    },
    // The app has no file-based router. Expo's tools still look for one and, finding the
    // folder `src/app`, announce it as the router's root on every export; named here, they
    // take the name as given and stay quiet. Nothing reads it.
    router: { root: 'src/app' },
  },
};

// Apps the share screen and the WeChat bridge ask about: a phone says whether one can open
// a URL only for the schemes the app declares (iOS, and Android 11 and later).
export const QUERIED_SCHEMES = ['whatsapp', 'weixin', 'weixinULAPI'];
config.ios = { ...config.ios, infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: QUERIED_SCHEMES } };
config.plugins = [...(config.plugins ?? []), ['./plugins/queried-schemes', QUERIED_SCHEMES]];

export default portraitOnlyOnIos(config);
