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
    expect(root.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: CommonActions.reset({ routes: [] }).type }),
    );
    jest.runAllTimers();
    expect(root.navigate).not.toHaveBeenCalled();

    const gone = appArea.register();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
    expect(root.navigate).toHaveBeenCalledWith('App', {
      screen: 'Home',
      params: {
        screen: 'CalculationStack',
        params: { screen: 'DuoPredictionScreenJob', params: undefined, initial: false },
      },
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
