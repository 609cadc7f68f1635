import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';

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
const WECHAT_REQUIRED: SettingName[] = [
  'VELMORA_WX_APP_ID',
];

const release = process.env.VELMORA_RELEASE === '1';
const isOn = (v: string | undefined) => /^(1|true|on|yes)$/i.test(v ?? '');

function setting(name: SettingName): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  return DEV_DEFAULTS[name];
}

const wechatToggle = isOn(setting('VELMORA_WECHAT_TOGGLE'));

if (release) {
  const needed = [...RELEASE_REQUIRED, ...(wechatToggle ? WECHAT_REQUIRED : [])];
  // A development default is no real value for a release.
  const missing = needed.filter((n) => !process.env[n] || process.env[n] === DEV_DEFAULTS[n]);
  if (missing.length > 0) {
    throw new Error(`Release build is missing required setting(s): ${missing.join(', ')}`);
  }
  // Texts remembered by one version must stay readable by the next, so the passphrase form is fixed.
  if (!/^[A-Za-z0-9]{29}$/.test(process.env.VELMORA_SECRET_KEY ?? '')) {
    throw new Error('Release build setting VELMORA_SECRET_KEY must be 29 ASCII letters and digits');
  }
}

const config: ExpoConfig = {
  name: 'sarvelo',
  slug: 'sarvelo',
  scheme: 'sarvelo',
  version: pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'com.velmora.sarvelo' },
  ios: { bundleIdentifier: 'com.velmora.sarvelo' },
  // The display name is the registered name on every platform, the web included.
  web: { bundler: 'metro', output: 'single', name: 'sarvelo', lang: 'zh-CN' },
  plugins: ['expo-font', 'expo-asset', '@react-native-community/datetimepicker'],
  extra: {
    appConfig: {
      baseUrl: setting('VELMORA_BASE_URL'),
      webApiUrl: setting('VELMORA_WEB_API_URL'),
      appUrl: setting('VELMORA_APP_URL'),
      imageUrl: setting('VELMORA_IMAGE_URL'),
      wxAppId: setting('VELMORA_WX_APP_ID'),
      wechatToggle,
      secretKey: setting('VELMORA_SECRET_KEY'),
    },
  },
};

// Apps the share screen and the WeChat bridge ask about: a phone says whether one can open
// a URL only for the schemes the app declares (iOS, and Android 11 and later).
export const QUERIED_SCHEMES = ['whatsapp', 'weixin', 'weixinULAPI'];
config.ios = { ...config.ios, infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: QUERIED_SCHEMES } };
config.plugins = [...(config.plugins ?? []), ['./plugins/queried-schemes', QUERIED_SCHEMES]];

export default config;
