import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { appArea } from '../../routing/navigateTo';
import {
  HEADER_TITLES,
  INITIAL_TAB,
  NO_BACK_CONTROL,
  STACK_ROUTES,
  TAB_LABELS,
  type TabName,
  TABS,
} from '../../routing/routes';
import type { ScreenProps } from '../../routing/screenNavigation';
import { Colors } from '../../ui/Colors';
import { Images } from '../../ui/images';
import { InFront } from '../../ui/InFront';
import { Styles } from '../../ui/Styles';
import { screens } from './screens';

const AppStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const stackNavigators: Record<TabName, ReturnType<typeof createNativeStackNavigator>> = {
  CalculationStack: createNativeStackNavigator(),
  MenuStack: createNativeStackNavigator(),
  MemberStack: createNativeStackNavigator(),
};

const TAB_ICONS = {
  CalculationStack: Images.navigation.ZhuYe,
  MenuStack: Images.navigation.ZhuYe,
  MemberStack: Images.navigation.Member,
} as const;

const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.headerBackground },
  headerTintColor: Colors.headerText,
  headerTitleStyle: { color: Colors.headerText },
};

// No back control in the header; the platform's own back action still pops the screen.
const noBackOptions: NativeStackNavigationOptions = {
  headerBackVisible: false,
  headerLeft: () => null,
};

// The navigators are untyped and hand every screen its params as `object`;
// navigateTo checked them against the param map on the way in.
const untyped = (screen: React.JSXElementConstructor<never>) => screen as React.ComponentType<object>;

interface FocusEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** A stack screen's notices are its own: they go when another screen comes over it. */
function ScreenInFront({ navigation, children }: { navigation: FocusEvents; children: React.ReactNode }) {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const stops = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    setFocused(navigation.isFocused());
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return <InFront shown={focused}>{children}</InFront>;
}

const screenLayout = ({ navigation, children }: { navigation: FocusEvents; children: React.ReactElement }) => (
  <ScreenInFront navigation={navigation}>{children}</ScreenInFront>
);

function makeStack(tab: TabName) {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the navigation library types its navigators loosely
  const Stack = stackNavigators[tab];
  function TabStack() {
    const focused = useIsFocused();
    return (
      // On the web a tab out of sight stays in the page behind the one in front; keep its controls out of the keyboard's reach.
      <View style={Platform.OS === 'web' && !focused ? hiddenTab.away : hiddenTab.shown}>
        <InFront shown={focused}>
          <Stack.Navigator screenOptions={headerOptions} screenLayout={screenLayout}>
            {STACK_ROUTES[tab].map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={untyped(screens[route])}
                options={{ title: HEADER_TITLES[route], ...(NO_BACK_CONTROL.has(route) ? noBackOptions : null) }}
              />
            ))}
          </Stack.Navigator>
        </InFront>
      </View>
    );
  }
  TabStack.displayName = tab;
  return TabStack;
}

const hiddenTab = StyleSheet.create({ shown: { flex: 1 }, away: { flex: 1, display: 'none' } });

const tabStacks: Record<TabName, React.ComponentType> = {
  CalculationStack: makeStack('CalculationStack'),
  MenuStack: makeStack('MenuStack'),
  MemberStack: makeStack('MemberStack'),
};

const { backgroundColor, height, paddingTop, paddingBottom } = Styles.tabBarOption;
const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarStyle: { backgroundColor, height, paddingTop, paddingBottom, borderTopWidth: 0 },
  tabBarLabelStyle: { fontWeight: 'bold', fontSize: 14, paddingTop: 3 },
  tabBarActiveTintColor: '#fff',
  tabBarInactiveTintColor: 'rgba(255,255,255,.5)',
  tabBarLabelPosition: 'below-icon',
  tabBarIconStyle: { width: 40, height: 40 },
  // The bar's own 3-point spacing is all there is; the default button padding would clip the labels.
  // The library's pressable keeps a web link click in the app instead of loading the page.
  tabBarButton: ({ style, ...rest }) => (
    <PlatformPressable {...rest} style={[style, { paddingTop: 0, paddingBottom: 0 }]} />
  ),
};

function HomeTabs() {
  return (
    // Back from another tab returns to Home, the tab the app opens on.
    <Tabs.Navigator initialRouteName={INITIAL_TAB} backBehavior="initialRoute" screenOptions={tabOptions}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={tabStacks[tab]}
          options={{
            tabBarLabel: TAB_LABELS[tab],
            tabBarAccessibilityLabel: TAB_LABELS[tab],
            tabBarIcon: () => <Image source={TAB_ICONS[tab]} style={Styles.tabBarImage} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** The signed-in area: the tab bar over one stack per tab. */
export function AppArea(_props: ScreenProps<'App'>) {
  useEffect(() => appArea.register(), []);
  return (
    <AppStack.Navigator screenOptions={{ headerShown: false }}>
      <AppStack.Screen name="Home" component={HomeTabs} />
    </AppStack.Navigator>
  );
}
