// The app's route map: switch routes, tabs in tab order, each stack's routes in
// registration order, header titles and which screens hide the back control.

export const SWITCH_ROUTES = ['AuthLoading', 'App'] as const;
export type SwitchRoute = (typeof SWITCH_ROUTES)[number];

export const TABS = ['CalculationStack', 'MenuStack', 'MemberStack'] as const;
export type TabName = (typeof TABS)[number];
export const INITIAL_TAB: TabName = 'MenuStack';

export const TAB_LABELS: Readonly<Record<TabName, string>> = Object.freeze({
  CalculationStack: '测算',
  MenuStack: '主页',
  MemberStack: '会员',
});

export const STACK_ROUTES = Object.freeze({
  CalculationStack: [
    'CalculationScreen',
    'PredictionResultScreen',
    'DuoPredictionScreen',
    'FreeTrialScreen',
    'DailyPredictionScreen',
    'DailyPredictionResult',
    'OthersPrediction',
    'DuoPredictionScreenJob',
    'DuoPredictionScreenLove',
  ],
  MenuStack: [
    'MenuScreen',
    'DuoPredictionScreen',
    'DailyPredictionScreen',
    'DailyPredictionResult',
    'AboutUsScreen',
    'SharingScreen',
    'ProductScreen',
    'ReloadPointScreen',
  ],
  MemberStack: ['MyProfileScreen'],
} as const satisfies Record<TabName, readonly string[]>);

export type StackRoute = (typeof STACK_ROUTES)[TabName][number];
export type RouteName = SwitchRoute | StackRoute;

export const HEADER_TITLES: Readonly<Record<StackRoute, string>> = Object.freeze({
  CalculationScreen: '测算',
  PredictionResultScreen: '您的Velmora',
  DuoPredictionScreen: '配对磁场',
  FreeTrialScreen: '您的Velmora (免费)',
  DailyPredictionScreen: '流日',
  DailyPredictionResult: '流日',
  OthersPrediction: '他人分析',
  DuoPredictionScreenJob: '职场配合',
  DuoPredictionScreenLove: '感情配对',
  MenuScreen: '主页',
  AboutUsScreen: '關於我們',
  SharingScreen: '有奖分享',
  ProductScreen: '产品',
  ReloadPointScreen: '充值',
  MyProfileScreen: '我的',
});

// Report screens show no back control in their header.
export const NO_BACK_CONTROL: ReadonlySet<StackRoute> = new Set<StackRoute>([
  'PredictionResultScreen',
  'FreeTrialScreen',
  'DailyPredictionResult',
]);

export function isSwitchRoute(name: string): name is SwitchRoute {
  return (SWITCH_ROUTES as readonly string[]).includes(name);
}

export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

export function stackHolds(tab: TabName, route: string): boolean {
  return (STACK_ROUTES[tab] as readonly string[]).includes(route);
}
