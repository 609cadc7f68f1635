import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationLike } from '../routing/navigateTo';

// The sign-in as the web draws it: a probe that leaves through the web's openSwitch.
function MockSignInProbe({ navigation }: { navigation: NavigationLike }) {
  const { openSwitch } = jest.requireActual('../routing/openSwitch.web') as typeof import('../routing/openSwitch.web');
  const { getServiceDeps } = jest.requireActual('../service/deps') as typeof import('../service/deps');
  const enter = () => {
    getServiceDeps().session.signedIn();
    openSwitch(navigation, 'App');
  };
  return (
    <>
      <Text>at the sign-in</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="enter" onPress={enter} />
    </>
  );
}

jest.mock('../auth/AuthLoadingScreen', () => ({ AuthLoadingScreen: MockSignInProbe }));
jest.mock('./navigation/screens', () => {
  const { probeScreen } = jest.requireActual('../testing/probeScreen');
  const actual = jest.requireActual('./navigation/screens').screens;
  const screens: Record<string, unknown> = { AuthLoading: MockSignInProbe };
  for (const name of Object.keys(actual)) screens[name] ??= probeScreen(name);
  return { screens };
});

// The tab area's chunk: the first `mockFailures` fetches of it fail.
let mockFailures = 0;
jest.mock('./navigation/webChunk', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('./navigation/webChunk');
});

type Where = { location?: { pathname: string; search: string } };
const App = require('./App.web').default as React.ComponentType;

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  delete (globalThis as Where).location;
});

const press = async (label: string) => act(async () => fireEvent.press(screen.getAllByLabelText(label).at(-1)!));
const tabButton = (label: string) => screen.getByRole('button', { name: label });

// First: the chunk is fetched once per page, and then kept.
test('a tab area that cannot be fetched offers to try again', async () => {
  mockFailures = 1;
  await render(<App />);
  await press('enter');
  expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  await press('重试');
  expect(screen.getByText('at MenuScreen {}')).toBeTruthy();
});

test('the sign-in stands alone, and entering brings the tab area at Home', async () => {
  await render(<App />);
  expect(screen.getByText('at the sign-in')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '主页' })).toBeNull();
  await press('enter');
  expect(screen.getByText('at MenuScreen {}')).toBeTruthy();
  expect(tabButton('主页').props.accessibilityState?.selected).toBe(true);
  expect(screen.queryByText('at the sign-in')).toBeNull();
});

test('signing out and in again inside the navigators goes the way every screen does', async () => {
  await render(<App />);
  await press('enter');
  await press('report');
  await press('sign out');
  expect(screen.getByText('at the sign-in')).toBeTruthy();
  await press('enter');
  expect(tabButton('主页').props.accessibilityState?.selected).toBe(true);
  expect(screen.queryByText(/at PredictionResultScreen/)).toBeNull();
});

test('an address opened before the sign-in opens above its tab once signed in', async () => {
  (globalThis as Where).location = { pathname: '/about', search: '' };
  await render(<App />);
  await press('enter');
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('at AboutUsScreen {}')).toBeTruthy();
  expect(tabButton('主页').props.accessibilityState?.selected).toBe(true);
  await press('back');
  expect(screen.getByText('at MenuScreen {}')).toBeTruthy();
});
