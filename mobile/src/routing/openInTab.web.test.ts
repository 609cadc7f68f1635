import { openInTab } from './openInTab.web';
import type { NavigationLike } from './resolveNavigation';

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
          {
            name: 'CalculationStack',
            ...(drawn
              ? { state: { key: 'calc-1', stale: false, index: 0, routes: [{ name: 'CalculationScreen' }] } }
              : {}),
          },
          { name: 'MemberStack' },
        ],
      }),
      getParent: () => undefined,
    } satisfies NavigationLike;
    return { tabs, draw: () => (drawn = true) };
  }

  test('opens its tab first and pushes the screen once the tab is drawn, so the history has both', () => {
    const { tabs, draw } = tabNavigation();
    openInTab(tabs, tabs, 'CalculationStack', 'PredictionResultScreen', { queryToken: 't' });
    expect(tabs.navigate).toHaveBeenCalledWith('CalculationStack');
    jest.advanceTimersByTime(50);
    expect(tabs.dispatch).not.toHaveBeenCalled();
    draw();
    jest.advanceTimersByTime(50);
    expect(tabs.dispatch).toHaveBeenCalledTimes(1);
    expect(tabs.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        target: 'calc-1',
        payload: expect.objectContaining({ name: 'PredictionResultScreen' }),
      }),
    );
  });

  test('a tab that never draws its stack still gets the screen, in one step', () => {
    const { tabs } = tabNavigation();
    openInTab(tabs, tabs, 'CalculationStack', 'PredictionResultScreen', { queryToken: 't' });
    jest.runAllTimers();
    expect(tabs.dispatch).not.toHaveBeenCalled();
    expect(tabs.navigate).toHaveBeenLastCalledWith('CalculationStack', {
      screen: 'PredictionResultScreen',
      params: { queryToken: 't' },
      initial: false,
    });
  });
});
