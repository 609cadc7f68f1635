import config, { QUERIED_SCHEMES } from '../../app.config';
import { addQueriedSchemes } from '../../plugins/queried-schemes';

test('the app declares the share and WeChat schemes it asks about', () => {
  expect(QUERIED_SCHEMES).toEqual(['whatsapp', 'weixin', 'weixinULAPI']);
  expect(config.ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual(QUERIED_SCHEMES);
  expect(config.plugins).toContainEqual(['./plugins/queried-schemes', QUERIED_SCHEMES]);
});

test('the Android manifest gains a <queries> VIEW intent per scheme, beside the ones it has, once', () => {
  const https = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  };
  const manifest = { manifest: { $: {}, queries: [{ intent: [https] }] } };
  addQueriedSchemes(manifest, QUERIED_SCHEMES);
  addQueriedSchemes(manifest, QUERIED_SCHEMES);
  const schemes = manifest.manifest.queries[0].intent.map((i: typeof https) => i.data[0].$['android:scheme']);
  expect(schemes).toEqual(['https', ...QUERIED_SCHEMES]);
  expect(addQueriedSchemes({ manifest: { $: {} } }, ['whatsapp']).manifest.queries[0].intent).toHaveLength(1);
});
