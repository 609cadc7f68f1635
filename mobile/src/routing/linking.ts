import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
} from '@react-navigation/native';

import { STACK_ROUTES, type StackRoute, type TabName, TABS } from './routes';

type State = PartialState<NavigationState>;
type AnyState = NavigationState | PartialState<NavigationState>;
type RouteEntry = State['routes'][number];
type StackParams = Record<string, object | undefined>;
type RootParams = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<{ Home: NavigatorScreenParams<Record<TabName, NavigatorScreenParams<StackParams>>> }>;
};

/** The address of every stack route, per tab (a route registered in two stacks has two). */
export const ROUTE_PATHS: Readonly<Record<TabName, Partial<Record<StackRoute, string>>>> = {
  CalculationStack: {
    CalculationScreen: 'calc',
    PredictionResultScreen: 'calc/report',
    FreeTrialScreen: 'calc/free',
    DailyPredictionScreen: 'calc/day',
    DailyPredictionResult: 'calc/day/report',
    OthersPrediction: 'other',
    DuoPredictionScreen: 'pair',
    DuoPredictionScreenJob: 'pair/job',
    DuoPredictionScreenLove: 'pair/love',
  },
  MenuStack: {
    MenuScreen: 'home',
    DailyPredictionScreen: 'day',
    DailyPredictionResult: 'day/report',
    DuoPredictionScreen: 'home/pair',
    AboutUsScreen: 'about',
    SharingScreen: 'share',
    ProductScreen: 'product',
    ReloadPointScreen: 'topup',
  },
  MemberStack: { MyProfileScreen: 'member' },
};

// Screens that show one reading: the token is a credential, so it never goes into an
// address, and such a screen opened by address shows its tab's first screen instead.
const TOKEN_SCREENS: ReadonlySet<string> = new Set([
  'PredictionResultScreen',
  'FreeTrialScreen',
  'DailyPredictionResult',
]);
const PRIVATE_PARAMS = ['queryToken', 'hidePuzzle', 'reading', 'fromList', 'deleteAccount'];

/** The web address a store lists as the account deletion page: the member page with its confirming sheet open. */
export const DELETE_ACCOUNT_PATH = 'delete-account';

export const linkingConfig: NonNullable<LinkingOptions<RootParams>['config']> = {
  initialRouteName: 'AuthLoading',
  screens: {
    AuthLoading: '',
    App: {
      screens: {
        Home: {
          screens: Object.fromEntries(
            TABS.map((tab) => [
              tab,
              {
                initialRouteName: STACK_ROUTES[tab][0],
                screens: Object.fromEntries(
                  STACK_ROUTES[tab].map((route) => [
                    route,
                    { path: (ROUTE_PATHS[tab] as Record<string, string>)[route], exact: true },
                  ]),
                ),
              },
            ]),
          ),
        },
      },
    },
  },
};

const HOME_STATE: State = appState('MenuStack', { name: 'MenuScreen' });

function appState(tab: TabName, top: RouteEntry): State {
  const first = STACK_ROUTES[tab][0];
  const stackRoutes =
    top.name === first ? [{ name: first, ...(top.params && { params: top.params }) }] : [{ name: first }, top];
  return {
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'Home',
              state: { routes: [{ name: tab, state: { index: stackRoutes.length - 1, routes: stackRoutes } }] },
            },
          ],
        },
      },
    ],
  };
}

/** The tab and top route a parsed state leads to, when it leads into the tab area. */
function appTarget(state: State | undefined): { tab: TabName; top: RouteEntry } | undefined {
  const app = state?.routes.find((r) => r.name === 'App');
  const home = app?.state?.routes.find((r) => r.name === 'Home');
  const tabRoute = home?.state?.routes[home.state.routes.length - 1];
  const tab = TABS.find((t) => t === tabRoute?.name);
  if (!tab) return undefined;
  const routes = tabRoute?.state?.routes ?? [];
  const top = routes[routes.length - 1] ?? { name: STACK_ROUTES[tab][0] };
  return { tab, top };
}

/**
 * The navigation state for an address inside the tab area: unknown paths open the
 * Home tab, a reading screen without its token opens its tab's first screen.
 * Undefined means the sign-in screen.
 */
export function stateForPath(path: string): State | undefined {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  if (bare === '' || bare === '/') return undefined;
  if (bare.replace(/^\//, '').toLowerCase() === DELETE_ACCOUNT_PATH)
    return appState('MemberStack', { name: 'MyProfileScreen', params: { deleteAccount: true } });
  const parsed: State | undefined = defaultStateFromPath(path, linkingConfig);
  const target = appTarget(parsed);
  if (!target) return HOME_STATE;
  const { tab, top } = target;
  if (TOKEN_SCREENS.has(top.name)) return appState(tab, { name: STACK_ROUTES[tab][0] });
  return appState(tab, { name: top.name, params: top.params });
}

const SIGN_IN_STATE: State = { routes: [{ name: 'AuthLoading' }] };

function isSignInState(state: AnyState): boolean {
  if (state.routes.length !== 1) return false;
  const [route] = state.routes;
  return route.name === 'AuthLoading' && route.params === undefined && route.state === undefined;
}

// An address opened before the member is signed in waits here for the sign-in.
let signedIn = false;
let pending: State | undefined;

/** Where the tab area opens: a tab's first screen, and the screen above it when there is one. */
export interface Landing {
  state: State;
  above?: { tab: TabName; route: string; params?: object };
}

/**
 * Called as the top-level switch changes. Entering the tab area gives the address
 * that waited for the sign-in (once); leaving it drops any waiting address.
 */
export function enterSwitch(route: 'AuthLoading' | 'App'): Landing | undefined {
  signedIn = route === 'App';
  const target = signedIn ? appTarget(pending) : undefined;
  pending = undefined;
  if (!target) return undefined;
  const { tab, top } = target;
  const first = STACK_ROUTES[tab][0];
  const base = appState(tab, top.name === first ? top : { name: first }).routes[0].state as State;
  return top.name === first ? { state: base } : { state: base, above: { tab, route: top.name, params: top.params } };
}

// Nested navigation carries the inner screen's params under `params`.
function publicParams(params: object | undefined): object | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params)
    .filter(([k]) => !PRIVATE_PARAMS.includes(k))
    .map(([k, v]: [string, unknown]) => [
      k,
      k === 'params' && typeof v === 'object' && v !== null ? publicParams(v) : v,
    ]);
  return kept.length > 0 ? (Object.fromEntries(kept) as object) : undefined;
}

function stripPrivateParams(state: AnyState): State {
  return {
    index: state.index,
    routes: state.routes.map((route) => {
      return {
        key: route.key,
        name: route.name,
        params: publicParams(route.params),
        state: route.state ? stripPrivateParams(route.state) : undefined,
      };
    }),
  };
}

export const linking: LinkingOptions<RootParams> = {
  prefixes: ['sarvelo://'],
  config: linkingConfig,
  getStateFromPath(path) {
    const state = stateForPath(path);
    if (!state) return SIGN_IN_STATE;
    if (!signedIn) {
      pending = state;
      return SIGN_IN_STATE;
    }
    return state;
  },
  getPathFromState(state, options) {
    // The sign-in's address is the root: no need to walk the whole config at start.
    if (isSignInState(state)) return '/';
    return defaultPathFromState(stripPrivateParams(state), options);
  },
};
