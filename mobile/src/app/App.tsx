import React from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../ui/OverlayHost';
import { startMetrics } from '../platform/safeAreaStart';
import { RootNavigator } from './navigation/RootNavigator';
import { linking } from '../routing/linking';
import { COLUMN_MAX_WIDTH } from '../ui/layout';
import { provideTabChunk } from '../ui/tabChunk';
import { preloadTabArea } from './navigation/tabArea';
import { tabArea } from './navigation/tabChunk';

// The registration form and the icons come with the tab area's chunk on the web; the
// sign-in starts fetching the tab area while the service checks it.
provideTabChunk(tabArea, preloadTabArea);

// Screens stand on the root's white, not the navigator's grey.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.ground}>
        <View style={styles.root} role="main">
          {Platform.OS === 'ios' ? <StatusBar barStyle="default" /> : null}
          <OverlayHost>
            <NavigationContainer theme={theme} linking={linking}>
              <RootNavigator />
            </NavigationContainer>
          </OverlayHost>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

// On a wide browser window the app keeps a phone's width, centred over a quiet ground.
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#e8edf3' },
  root: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', backgroundColor: '#fff', overflow: 'hidden' },
});
