import React from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../ui/OverlayHost';
import { RootNavigator } from './navigation/Navigator';

// Screens stand on the root's white, not the navigator's grey.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export default function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {Platform.OS === 'ios' ? <StatusBar barStyle="default" /> : null}
        <OverlayHost>
          <NavigationContainer theme={theme}>
            <RootNavigator />
          </NavigationContainer>
        </OverlayHost>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
