/*
 * Builds the native root: the safe area and the app frame surround the error boundary, which holds
 * the overlay host and the navigation container. The tab preload is provided once as the module
 * loads, before anything is drawn. The container announces its first state when ready and later
 * ones as they change.
 */
import { NavigationContainer, type ParamListBase, useNavigationContainerRef } from '@react-navigation/native';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startMetrics } from '../platform/safeAreaStart';
import { linking } from '../routing/linking';
import { announceShown } from '../routing/shownRoutes';
import { OverlayHost } from '../ui/OverlayHost';
import { provideTabPreload } from '../ui/tabChunk';
import { AppFrame } from './AppFrame';
import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './navigation/RootNavigator';
import { preloadTabArea } from './navigation/tabArea';
import { theme } from './navigation/theme';

// One bundle on a phone; the sign-in still starts the tab area's first screen while the
// service checks it (the web's start is App.web.tsx).
provideTabPreload(preloadTabArea);

/**
 * The boundary sits outside the overlay host and the container, so its reload mounts both anew,
 * while the safe area and the frame stay.
 */
export default function App() {
  // Needed because onReady is handed no state and has to read it from the container.
  const container = useNavigationContainerRef<ParamListBase>();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <AppFrame>
        {Platform.OS === 'ios' ? <StatusBar barStyle="default" /> : null}
        <ErrorBoundary>
          <OverlayHost>
            <NavigationContainer
              ref={container}
              theme={theme}
              linking={linking}
              onReady={() => announceShown(container.getRootState())}
              onStateChange={announceShown}
            >
              <RootNavigator />
            </NavigationContainer>
          </OverlayHost>
        </ErrorBoundary>
      </AppFrame>
    </SafeAreaProvider>
  );
}
