import type { ScreenNavigation } from '../routing/screenNavigation';

/** A navigation object that records every move and never moves. */
export function fakeNavigation(): ScreenNavigation & { navigate: jest.Mock; dispatch: jest.Mock; goBack: jest.Mock } {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => undefined,
    getParent: () => undefined,
    goBack: jest.fn(),
    addListener: () => () => undefined,
  };
}

/** Whether the navigation was sent to the given switch route. */
export const wentTo = (navigation: { dispatch: jest.Mock }, route: 'App' | 'AuthLoading') =>
  navigation.dispatch.mock.calls.some(([a]) => a.type === 'RESET' && a.payload.routes[0].name === route);
