import { type NavStateLike, resolveNavigation } from './resolveNavigation';

const tabs = (index: number): NavStateLike => ({
  index,
  routes: [{ name: 'CalculationStack' }, { name: 'MenuStack' }, { name: 'MemberStack' }],
});
// The whole tree as the container holds it: root switch > App stack > Home tabs.
const tree = (index: number): NavStateLike => ({
  index: 0,
  routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Home', state: tabs(index) }] } }],
});
const CALC = 0;
const HOME = 1;
const MEMBER = 2;

test.each([
  ['AuthLoading', tabs(HOME), { kind: 'switch', route: 'AuthLoading' }],
  ['App', undefined, { kind: 'switch', route: 'App' }],
  // the active tab's stack wins when it holds the route
  ['DailyPredictionScreen', tabs(HOME), { kind: 'stack', tab: 'MenuStack', route: 'DailyPredictionScreen' }],
  ['DailyPredictionScreen', tabs(CALC), { kind: 'stack', tab: 'CalculationStack', route: 'DailyPredictionScreen' }],
  ['DuoPredictionScreen', tree(HOME), { kind: 'stack', tab: 'MenuStack', route: 'DuoPredictionScreen' }],
  // otherwise the first tab in tab order that holds it
  ['PredictionResultScreen', tabs(HOME), { kind: 'tab', tab: 'CalculationStack', route: 'PredictionResultScreen' }],
  ['FreeTrialScreen', tree(HOME), { kind: 'tab', tab: 'CalculationStack', route: 'FreeTrialScreen' }],
  ['DailyPredictionResult', tabs(MEMBER), { kind: 'tab', tab: 'CalculationStack', route: 'DailyPredictionResult' }],
  ['SharingScreen', tabs(CALC), { kind: 'tab', tab: 'MenuStack', route: 'SharingScreen' }],
  ['MyProfileScreen', tabs(HOME), { kind: 'tab', tab: 'MemberStack', route: 'MyProfileScreen' }],
  ['MenuScreen', undefined, { kind: 'tab', tab: 'MenuStack', route: 'MenuScreen' }],
  ['Nowhere', tabs(HOME), undefined],
])('%s from %j', (route, state, expected) => {
  expect(resolveNavigation(state, route)).toEqual(expected);
});
