import { readAppConfig } from './config';

const extra = {
  baseUrl: '/WebApi/api/',
  webApiUrl: '/webapi/',
  appUrl: '/app/',
  imageUrl: 'http://img.test/Sarvelo/',
  wxAppId: 'wx0000000000000000',
  wechatToggle: false,
  secretKey: 'DevelopmentOnlyPassphrase0000',
};

test('on the web, roots starting with "/" resolve against the origin; absolute ones stay', () => {
  const c = readAppConfig(extra, 'http://127.0.0.1:4123');
  expect([c.baseUrl, c.webApiUrl, c.appUrl, c.imageUrl]).toEqual([
    'http://127.0.0.1:4123/WebApi/api/',
    'http://127.0.0.1:4123/webapi/',
    'http://127.0.0.1:4123/app/',
    'http://img.test/Sarvelo/',
  ]);
});

test('without an origin the roots are used as given, and the record is frozen', () => {
  const c = readAppConfig({ ...extra, baseUrl: 'https://svc.test/WebApi/api/' });
  expect(c.baseUrl).toBe('https://svc.test/WebApi/api/');
  expect(Object.isFrozen(c)).toBe(true);
});

test.each([
  [true, true],
  [false, false],
  [undefined, false],
  ['1', false],
])('wechatToggle %p reads as %p', (value, expected) => {
  expect(readAppConfig({ ...extra, wechatToggle: value }).wechatToggle).toBe(expected);
});

test('missing settings are named', () => {
  const { secretKey: _s, baseUrl: _b, ...rest } = extra;
  expect(() => readAppConfig(rest)).toThrow('missing setting(s): baseUrl, secretKey');
});
