import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { navigateTo, type NavigationLike } from '../routing/navigateTo';
import { getServiceDeps } from '../service/deps';

interface ProbeProps {
  navigation: NavigationLike & { goBack(): void };
  route: { params?: object };
}

/** A test screen that shows its route and offers the moves navigation tests need. */
export function probeScreen(label: string) {
  function Probe({ navigation, route }: ProbeProps) {
    const move = (name: string, to: () => void) => (
      <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={to} />
    );
    return (
      <View>
        <Text>{`at ${label} ${JSON.stringify(route.params ?? {})}`}</Text>
        {move('sign in', () => {
          getServiceDeps().session.signedIn();
          navigateTo(navigation, 'App');
        })}
        {move('sign out', () => {
          getServiceDeps().session.signedOut();
          navigateTo(navigation, 'AuthLoading');
        })}
        {move('report', () => navigateTo(navigation, 'PredictionResultScreen', { queryToken: 'T1' }))}
        {move('another report', () => navigateTo(navigation, 'PredictionResultScreen', { queryToken: 'T4' }))}
        {move('flow day', () => navigateTo(navigation, 'DailyPredictionScreen'))}
        {move('free trial', () => navigateTo(navigation, 'FreeTrialScreen', { queryToken: 'T2' }))}
        {move('flow-day report', () => navigateTo(navigation, 'DailyPredictionResult', { queryToken: 'T3' }))}
        {move('back', () => navigation.goBack())}
      </View>
    );
  }
  return Probe;
}
