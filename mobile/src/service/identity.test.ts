import config, { buildNumberOf, releaseProblem } from '../../app.config';
import pkg from '../../package.json';
import { wechatBridge, WeChatUnavailableError } from '../platform/wechat';
import wechatBridgeKind from '../platform/wechatBridge.json';

test('every platform shows the registered name', () => {
  expect(config.name).toBe('sarvelo');
  expect(config.web?.name ?? config.name).toBe(config.name);
});

test.each([
  ['1.0.43', 10043],
  ['1.2.3', 10203],
  ['2.10.0', 21000],
  ['12.99.99', 129999],
])('version %s counts as build %d', (version, build) => {
  expect(buildNumberOf(version)).toBe(build);
});

test.each(['1.0', '1.0.100', '1.100.0', 'v1.0.43', '1.0.43-beta'])('version %s has no build number', (version) => {
  expect(() => buildNumberOf(version)).toThrow(/major\.minor\.patch/);
});

test('both stores get the build number of the package version', () => {
  expect(config.android?.versionCode).toBe(buildNumberOf(pkg.version));
  expect(config.ios?.buildNumber).toBe(String(buildNumberOf(pkg.version)));
});

const RELEASE = {
  VELMORA_RELEASE: '1',
  VELMORA_BASE_URL: 'https://svc.example.org/WebApi/api/',
  VELMORA_WEB_API_URL: 'https://svc.example.org/webapi/',
  VELMORA_APP_URL: 'https://svc.example.org/app/',
  VELMORA_IMAGE_URL: 'https://img.example.org/Sarvelo/',
  VELMORA_SECRET_KEY: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O',
};

describe('release settings', () => {
  test.each<[string, Record<string, string | undefined>, string, RegExp | null]>([
    ['complete', {}, 'stand-in', null],
    [
      'web roots on its own origin',
      { VELMORA_BASE_URL: '/WebApi/api/', VELMORA_IMAGE_URL: '/Sarvelo/' },
      'stand-in',
      null,
    ],
    ['a root missing', { VELMORA_APP_URL: undefined }, 'stand-in', /missing required setting\(s\): VELMORA_APP_URL$/],
    [
      'a development default',
      { VELMORA_SECRET_KEY: 'DevelopmentOnlyPassphrase0000' },
      'stand-in',
      /missing .*VELMORA_SECRET_KEY/,
    ],
    ['a short passphrase', { VELMORA_SECRET_KEY: 'short' }, 'stand-in', /29 ASCII letters and digits/],
    [
      'a cleartext root',
      { VELMORA_WEB_API_URL: 'http://svc.example.org/webapi/' },
      'stand-in',
      /VELMORA_WEB_API_URL must start with https:\/\//,
    ],
    ['WeChat on without its app id', { VELMORA_WECHAT_TOGGLE: '1' }, 'sdk', /missing .*VELMORA_WX_APP_ID/],
    [
      'WeChat on with the stand-in bridge',
      { VELMORA_WECHAT_TOGGLE: 'on', VELMORA_WX_APP_ID: 'wx1234567890abcdef' },
      'stand-in',
      /VELMORA_WECHAT_TOGGLE.*stand-in.*微信未安装/,
    ],
    [
      'WeChat on with a real bridge',
      { VELMORA_WECHAT_TOGGLE: 'yes', VELMORA_WX_APP_ID: 'wx1234567890abcdef' },
      'sdk',
      null,
    ],
  ])('%s', (_name, change, bridge, expected) => {
    const problem = releaseProblem({ ...RELEASE, ...change }, bridge);
    if (expected === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(expected);
      expect(problem).not.toContain('\n');
    }
  });
});

test('the bridge marker tells the truth: the stand-in reports WeChat missing', async () => {
  expect(wechatBridgeKind.native).toBe('stand-in');
  expect(await wechatBridge.isWXInstalled()).toBe(false);
  expect(await wechatBridge.registerApp('wx1234567890abcdef')).toBe(false);
  await expect(wechatBridge.sendAuthRequest('snsapi_userinfo', 's')).rejects.toBeInstanceOf(WeChatUnavailableError);
});
