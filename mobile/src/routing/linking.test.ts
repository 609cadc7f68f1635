import { getPathFromState } from '@react-navigation/native';

import { enterSwitch, linking, linkingConfig, stateForPath } from './linking';
import { STACK_ROUTES, TABS } from './routes';

type Parsed = ReturnType<typeof stateForPath>;

/** Tab and stack route names a parsed state opens, top last. */
function opened(state: Parsed): [string, string[]] | undefined {
  const tab = state?.routes[0]?.state?.routes[0]?.state?.routes[0];
  return tab ? [tab.name, (tab.state?.routes ?? []).map((r) => r.name)] : undefined;
}

test.each([
  ['/home', 'MenuStack', ['MenuScreen']],
  ['/calc', 'CalculationStack', ['CalculationScreen']],
  ['/member', 'MemberStack', ['MyProfileScreen']],
  ['/day', 'MenuStack', ['MenuScreen', 'DailyPredictionScreen']],
  ['/calc/day', 'CalculationStack', ['CalculationScreen', 'DailyPredictionScreen']],
  ['/other', 'CalculationStack', ['CalculationScreen', 'OthersPrediction']],
  ['/about', 'MenuStack', ['MenuScreen', 'AboutUsScreen']],
  ['/product', 'MenuStack', ['MenuScreen', 'ProductScreen']],
  ['/topup', 'MenuStack', ['MenuScreen', 'ReloadPointScreen']],
  ['/share', 'MenuStack', ['MenuScreen', 'SharingScreen']],
  ['/pair', 'CalculationStack', ['CalculationScreen', 'DuoPredictionScreen']],
  ['/pair/job', 'CalculationStack', ['CalculationScreen', 'DuoPredictionScreenJob']],
  ['/pair/love/', 'CalculationStack', ['CalculationScreen', 'DuoPredictionScreenLove']],
  ['/share?x=1', 'MenuStack', ['MenuScreen', 'SharingScreen']],
  // reading screens need a token, which no address carries
  ['/calc/report', 'CalculationStack', ['CalculationScreen']],
  ['/calc/free?queryToken=abc', 'CalculationStack', ['CalculationScreen']],
  ['/day/report', 'MenuStack', ['MenuScreen']],
  // unknown paths open the Home tab
  ['/nowhere', 'MenuStack', ['MenuScreen']],
  ['/calc/nowhere/deeper', 'MenuStack', ['MenuScreen']],
  ['/App/Home/CalculationStack', 'MenuStack', ['MenuScreen']],
])('%s opens %s with %j', (path, tab, routes) => {
  expect(opened(stateForPath(path))).toEqual([tab, routes]);
});

test('the root address is the sign-in screen', () => {
  expect(stateForPath('/')).toBeUndefined();
  expect(stateForPath('')).toBeUndefined();
});

test.each([
  { routes: [{ name: 'AuthLoading' }] },
  { index: 0, routes: [{ key: 'AuthLoading-1', name: 'AuthLoading' }] },
  { index: 0, routes: [{ key: 'AuthLoading-1', name: 'AuthLoading', params: { from: 'x' } }] },
  { index: 0, routes: [{ key: 'App-1', name: 'App' }] },
])('the top-level state %j has the address the library gives it', (state) => {
  expect(linking.getPathFromState?.(state, linking.config)).toBe(getPathFromState(state, linkingConfig));
});

test('every stack route has an address of its own that leads back to it', () => {
  const seen = new Set<string>();
  for (const tab of TABS) {
    for (const route of STACK_ROUTES[tab]) {
      const state = {
        routes: [
          {
            name: 'App',
            state: {
              routes: [{ name: 'Home', state: { routes: [{ name: tab, state: { routes: [{ name: route }] } }] } }],
            },
          },
        ],
      };
      const path = getPathFromState(state, linkingConfig);
      expect(seen.has(path)).toBe(false);
      seen.add(path);
      if (route === 'PredictionResultScreen' || route === 'FreeTrialScreen' || route === 'DailyPredictionResult')
        continue;
      expect(opened(stateForPath(path))).toEqual([
        tab,
        route === STACK_ROUTES[tab][0] ? [route] : [STACK_ROUTES[tab][0], route],
      ]);
    }
  }
  expect(seen.size).toBe(18);
});

test.each([
  ['a reading token', { queryToken: 'secret-token', hidePuzzle: true }],
  [
    "a reading reopened from the member's list",
    {
      reading: {
        ReportId: 12,
        requestType: 1,
        Name: '林',
        BirthDate: '19900305',
        DateCreated: '2024-01-01T00:00:00.000Z',
      },
    },
  ],
])('%s never reaches the address', (_n, params) => {
  const state = {
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'Home',
              state: {
                routes: [
                  {
                    name: 'CalculationStack',
                    state: { routes: [{ name: 'CalculationScreen' }, { name: 'PredictionResultScreen', params }] },
                  },
                ],
              },
            },
          ],
        },
      },
    ],
  };
  expect(linking.getPathFromState?.(state, linking.config)).toBe('/calc/report');
});

test('an address opened signed out waits for the sign-in, then opens once', () => {
  enterSwitch('AuthLoading');
  const shown = linking.getStateFromPath?.('/topup', linking.config);
  expect(shown?.routes.map((r) => r.name)).toEqual(['AuthLoading']);
  const landing = enterSwitch('App');
  expect(opened({ routes: [{ name: 'App', state: landing?.state }] })).toEqual(['MenuStack', ['MenuScreen']]);
  expect(landing?.above).toEqual({ tab: 'MenuStack', route: 'ReloadPointScreen', params: undefined });

  enterSwitch('AuthLoading');
  linking.getStateFromPath?.('/calc', linking.config);
  expect(enterSwitch('App')).toEqual({ state: expect.anything() });

  // signed in, addresses open at once; after a sign-out nothing waits any more
  expect(opened(linking.getStateFromPath?.('/member', linking.config))).toEqual(['MemberStack', ['MyProfileScreen']]);
  enterSwitch('AuthLoading');
  expect(enterSwitch('App')).toBeUndefined();
  enterSwitch('AuthLoading');
  linking.getStateFromPath?.('/share', linking.config);
  enterSwitch('AuthLoading');
  expect(enterSwitch('App')).toBeUndefined();
});

test('the deletion page opens the member page with the confirming sheet, after the sign-in, and its address never says so', () => {
  const memberPage = (state: Parsed) => state?.routes[0]?.state?.routes[0]?.state?.routes[0]?.state?.routes[0];
  for (const path of ['/delete-account', '/delete-account/', '/Delete-Account?from=store']) {
    expect(memberPage(stateForPath(path))).toEqual({ name: 'MyProfileScreen', params: { deleteAccount: true } });
  }
  enterSwitch('AuthLoading');
  expect(linking.getStateFromPath?.('/delete-account', linking.config)?.routes.map((r) => r.name)).toEqual([
    'AuthLoading',
  ]);
  const landing = enterSwitch('App');
  expect(landing?.above).toBeUndefined();
  expect(landing?.state.routes[0]?.state?.routes[0]).toEqual({
    name: 'MemberStack',
    state: { index: 0, routes: [{ name: 'MyProfileScreen', params: { deleteAccount: true } }] },
  });
  enterSwitch('AuthLoading');

  const state = stateForPath('/delete-account');
  expect(linking.getPathFromState?.(state as never, linking.config)).toBe('/member');
});
