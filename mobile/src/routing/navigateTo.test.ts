import { CommonActions } from '@react-navigation/native';
import { enterSwitch, linking } from './linking';
import { appArea, createAppAreaRegistry, navigateTo, type NavigationLike } from './navigateTo';

function rootNavigation() {
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => ({ type: 'stack', index: 0, routes: [{ name: 'AuthLoading' }] }),
    getParent: () => undefined,
  } satisfies NavigationLike;
  return navigation;
}

// An address opened before the sign-in, for a screen above its tab's first one.
function openBeforeSignIn(path: string) {
  enterSwitch('AuthLoading');
  linking.getStateFromPath?.(path, linking.config);
}

describe('entering the tab area for an address opened before the sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the screen above the first one waits for the tab area to be drawn', () => {
    openBeforeSignIn('/pair/job');
    const root = rootNavigation();
    navigateTo(root, 'App');
    expect(root.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: CommonActions.reset({ routes: [] }).type }));
    jest.runAllTimers();
    expect(root.navigate).not.toHaveBeenCalled();

    const gone = appArea.register();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
    expect(root.navigate).toHaveBeenCalledWith('App', {
      screen: 'Home',
      params: { screen: 'CalculationStack', params: { screen: 'DuoPredictionScreenJob', params: undefined, initial: false } },
    });
    gone();
  });

  test('with the tab area already drawn it goes on the next turn, and a later switch drops a step still waiting', () => {
    const gone = appArea.register();
    openBeforeSignIn('/topup');
    const root = rootNavigation();
    navigateTo(root, 'App');
    expect(root.navigate).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
    gone();

    openBeforeSignIn('/about');
    navigateTo(root, 'App');
    navigateTo(root, 'AuthLoading');
    appArea.register()();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('the tab area registry', () => {
  function registry() {
    const turns: (() => void)[] = [];
    const area = createAppAreaRegistry((step) => turns.push(step));
    const ran: string[] = [];
    const nextTurn = () => turns.splice(0).forEach((step) => step());
    return { area, ran, nextTurn, step: (name: string) => () => ran.push(name) };
  }

  test('a step before the registration waits for it, and only the latest one', () => {
    const { area, ran, nextTurn, step } = registry();
    area.whenShown(step('first'));
    area.whenShown(step('second'));
    nextTurn();
    expect(ran).toEqual([]);
    area.register();
    expect(ran).toEqual([]);
    nextTurn();
    expect(ran).toEqual(['second']);
  });

  test('after the area goes, a step waits again for the next registration; a cancelled one never runs', () => {
    const { area, ran, nextTurn, step } = registry();
    const gone = area.register();
    area.whenShown(step('while drawn'));
    nextTurn();
    expect(ran).toEqual(['while drawn']);
    gone();
    area.whenShown(step('after it went'));
    nextTurn();
    expect(ran).toEqual(['while drawn']);
    area.register();
    nextTurn();
    expect(ran).toEqual(['while drawn', 'after it went']);

    const again = createAppAreaRegistry(() => ran.push('scheduled'));
    again.whenShown(step('cancelled'));
    again.cancel();
    again.register();
    expect(ran).toEqual(['while drawn', 'after it went']);
  });

  test('the disposer of an earlier registration leaves a later one standing', () => {
    const { area, ran, nextTurn, step } = registry();
    const first = area.register();
    const second = area.register();
    first();
    area.whenShown(step('still drawn'));
    nextTurn();
    expect(ran).toEqual(['still drawn']);
    second();
    second();
    area.whenShown(step('gone'));
    nextTurn();
    expect(ran).toEqual(['still drawn']);
  });
});

describe('a screen in another tab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The tab navigator of a signed-in member on Home; the Calculation stack appears once its tab is drawn.
  function tabNavigation() {
    let drawn = false;
    const tabs = {
      navigate: jest.fn(),
      dispatch: jest.fn(),
      getState: () => ({
        type: 'tab',
        index: drawn ? 1 : 0,
        routes: [
          { name: 'MenuStack', state: { key: 'menu-1', stale: false, index: 0, routes: [{ name: 'MenuScreen' }] } },
          { name: 'CalculationStack', ...(drawn ? { state: { key: 'calc-1', stale: false, index: 0, routes: [{ name: 'CalculationScreen' }] } } : {}) },
          { name: 'MemberStack' },
        ],
      }),
      getParent: () => undefined,
    } satisfies NavigationLike;
    return { tabs, draw: () => (drawn = true) };
  }

  test('opens its tab first and pushes the screen once the tab is drawn, so the history has both', () => {
    const { tabs, draw } = tabNavigation();
    navigateTo(tabs, 'PredictionResultScreen', { queryToken: 't' });
    expect(tabs.navigate).toHaveBeenCalledWith('CalculationStack');
    jest.advanceTimersByTime(50);
    expect(tabs.dispatch).not.toHaveBeenCalled();
    draw();
    jest.advanceTimersByTime(50);
    expect(tabs.dispatch).toHaveBeenCalledTimes(1);
    expect(tabs.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', target: 'calc-1', payload: expect.objectContaining({ name: 'PredictionResultScreen' }) }));
  });

  test('a tab that never draws its stack still gets the screen, in one step', () => {
    const { tabs } = tabNavigation();
    navigateTo(tabs, 'PredictionResultScreen', { queryToken: 't' });
    jest.runAllTimers();
    expect(tabs.dispatch).not.toHaveBeenCalled();
    expect(tabs.navigate).toHaveBeenLastCalledWith('CalculationStack', { screen: 'PredictionResultScreen', params: { queryToken: 't' }, initial: false });
  });
});
