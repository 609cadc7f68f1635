import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { navigateTo, type NavigationLike } from '../../routing/navigateTo';
import { getServiceDeps } from '../../service/deps';
import { screens } from './screens';
import { AppArea } from './tabArea';

type SwitchState = StackNavigationState<ParamListBase>;
type NoEvents = Record<string, never>;
type SwitchProps = DefaultNavigatorOptions<ParamListBase, string | undefined, SwitchState, object, NoEvents, unknown> &
  StackRouterOptions;

/**
 * One route at a time and nothing else: no header, no animation, no screen kept
 * behind. The stack router keeps resets, linking and the platform's back action as
 * a stack navigator has them, without the stack's code on the sign-in's path.
 */
function SwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    SwitchState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    NoEvents
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.fill}>{descriptors[focused.key].render()}</View>
    </NavigationContent>
  );
}

type SwitchBag = {
  ParamList: ParamListBase;
  NavigatorID: undefined;
  State: SwitchState;
  ScreenOptions: object;
  EventMap: NoEvents;
  NavigationList: Record<string, NavigationProp<ParamListBase>>;
  Navigator: typeof SwitchNavigator;
};

const Switch: TypedNavigator<SwitchBag> = createNavigatorFactory(SwitchNavigator)();

// Screens read their params as `object`; navigateTo checked them on the way in.
const untyped = (screen: React.JSXElementConstructor<never>) => screen as React.ComponentType<object>;

const Area = untyped(AppArea);

/**
 * The tab area, entered only while the session owner says the member is signed in:
 * a browser's Back into it after sign-out, or after the session ended, lands on the
 * sign-in again. A session that ends while the area is shown leaves it to its screens.
 */
function SignedInArea(props: { navigation: NavigationLike }) {
  const [allowed] = useState(() => getServiceDeps().session.state === 'signedIn');
  useEffect(() => {
    if (!allowed) navigateTo(props.navigation, 'AuthLoading');
  }, [allowed, props.navigation]);
  return allowed ? <Area {...props} /> : null;
}

/** The top-level switch: one route at a time, rebuilt on each entry (see navigateTo). */
export function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="AuthLoading">
      <Switch.Screen name="AuthLoading" component={untyped(screens.AuthLoading)} />
      <Switch.Screen name="App" component={untyped(SignedInArea)} />
    </Switch.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
