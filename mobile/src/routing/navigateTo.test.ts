import { CommonActions } from '@react-navigation/native';
import { enterSwitch, linking } from './linking';
import { appAreaShown, navigateTo, type NavigationLike } from './navigateTo';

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

    const gone = appAreaShown();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
    expect(root.navigate).toHaveBeenCalledWith('App', {
      screen: 'Home',
      params: { screen: 'CalculationStack', params: { screen: 'DuoPredictionScreenJob', params: undefined, initial: false } },
    });
    gone();
  });

  test('with the tab area already drawn it goes on the next turn, and a later switch drops a step still waiting', () => {
    const gone = appAreaShown();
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
    appAreaShown()();
    jest.runAllTimers();
    expect(root.navigate).toHaveBeenCalledTimes(1);
  });
});
