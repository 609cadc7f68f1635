import React, { useMemo, useState } from 'react';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startMetrics } from '../../platform/safeAreaStart';
import { enterSwitch, linking } from '../../routing/linking';
import { navigateTo, type NavigationLike } from '../../routing/navigateTo';
import { announceShown } from '../../routing/shownRoutes';
import { RootNavigator } from './RootNavigator';
import { theme } from './theme';

type StartState = NavigationState | PartialState<NavigationState>;
type Container = ReturnType<typeof useNavigationContainerRef<ParamListBase>>;

const SIGN_IN: StartState = { index: 0, routes: [{ name: 'AuthLoading' }] };

/**
 * The tab area as the sign-in leaves for it. The address the page opened with waits
 * for the sign-in, as it would have in the navigators; the move into the tab area is
 * the one every screen makes, its reset taken as the container's first state and a
 * screen to open above the tab's first one passed on to the container.
 */
function stateAfterSignIn(container: Container): StartState {
  const where = (globalThis as { location?: { pathname: string; search: string } }).location;
  enterSwitch('AuthLoading');
  if (where) linking.getStateFromPath?.(`${where.pathname}${where.search}`, linking.config);
  let state = SIGN_IN;
  const start: NavigationLike = {
    navigate: (name, params) => container.navigate(name, params),
    dispatch: (action: NavigationAction) => {
      if (action.type === 'RESET' && action.payload) state = action.payload as StartState;
    },
    getState: () => SIGN_IN,
    getParent: () => undefined,
  };
  navigateTo(start, 'App');
  return state;
}

/** The navigators, entered from the sign-in drawn before them (the web's first chunk). */
export function EnteredNavigation() {
  const container = useNavigationContainerRef<ParamListBase>();
  const [initialState] = useState(() => stateAfterSignIn(container));
  // The sign-in keeps the page's own title, as before the navigators were there.
  const [pageTitle] = useState(() => (globalThis as { document?: { title: string } }).document?.title);
  const documentTitle = useMemo(
    () => ({
      formatter: (options?: { title?: string }, route?: { name: string }) =>
        route?.name === 'AuthLoading' && pageTitle ? pageTitle : (options?.title ?? route?.name ?? ''),
    }),
    [pageTitle],
  );
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        ref={container}
        theme={theme}
        linking={linking}
        initialState={initialState}
        documentTitle={documentTitle}
        // The first state is the sign-in's move into the tab area: its held taps go free once it is drawn.
        onReady={() => announceShown(container.getRootState())}
        onStateChange={announceShown}
      >
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
