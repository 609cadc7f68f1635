import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { visibleHeaders, visibleScreens } from '../testing/visibleHeaders';

// Screens that show their route and offer the moves the tests need.
jest.mock('./navigation/screens', () => {
  const { probeScreen } = jest.requireActual('../testing/probeScreen');
  const actual = jest.requireActual('./navigation/screens').screens;
  const screens: Record<string, unknown> = {};
  for (const name of Object.keys(actual)) screens[name] = probeScreen(name);
  return { screens };
});

// Import after the mock so the navigator picks the probes up.
const App = require('./App').default as React.ComponentType;

// A fake clock keeps the tab bar's and the navigators' timers inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function signIn() {
  await render(<App />);
  expect(screen.getByText('at AuthLoading {}')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('sign in')));
}

const press = async (label: string) => act(async () => fireEvent.press(screen.getAllByLabelText(label).at(-1)!));
const tabButton = (label: string) => screen.getByRole('button', { name: label });

test('launch shows AuthLoading alone, without any header or tab', async () => {
  await render(<App />);
  expect(screen.getByText('at AuthLoading {}')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '主页' })).toBeNull();
  expect(visibleHeaders(screen.toJSON())).toEqual([]);
});

test('after sign-in the three tabs show in order with the Home tab active', async () => {
  await signIn();
  const tabs = ['测算', '主页', '会员'].map(tabButton);
  expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, true, false]);
  expect(screen.getByText('at MenuScreen {}')).toBeTruthy();
  expect(visibleHeaders(screen.toJSON()).map((h) => h.title)).toEqual(['主页']);
});

test.each([
  ['测算', 'CalculationScreen', '测算'],
  ['会员', 'MyProfileScreen', '我的'],
])('tab %s opens its stack at %s with header %s', async (tab, route, title) => {
  await signIn();
  await act(async () => fireEvent.press(tabButton(tab)));
  expect(screen.getByText(`at ${route} {}`)).toBeTruthy();
  expect(visibleHeaders(screen.toJSON())).toEqual([{ title, hideBackButton: false, headerLeft: false }]);
});

test('a report opened from Home lands above CalculationScreen, without a back control', async () => {
  await signIn();
  await press('report');
  expect(tabButton('测算').props.accessibilityState?.selected).toBe(true);
  expect(screen.getByText('at PredictionResultScreen {"queryToken":"T1"}')).toBeTruthy();
  const [header] = visibleHeaders(screen.toJSON());
  expect(header.title).toBe('您的Velmora');
  expect(header.hideBackButton).toBe(true);
  // The platform's own back action (the iOS edge swipe) still leaves a report.
  expect(visibleScreens(screen.toJSON()).at(-1)?.gestureEnabled).not.toBe(false);
  await press('back');
  expect(screen.getByText('at CalculationScreen {}')).toBeTruthy();
  expect(tabButton('测算').props.accessibilityState?.selected).toBe(true);
});

test.each([
  ['free trial', '测算', 'FreeTrialScreen', '您的Velmora (免费)'],
  ['flow-day report', '主页', 'DailyPredictionResult', '流日'],
])('%s opens on the %s tab as %s without a back control', async (move, tab, route, title) => {
  await signIn();
  await press(move);
  expect(tabButton(tab).props.accessibilityState?.selected).toBe(true);
  expect(screen.getByText(new RegExp(`^at ${route} `))).toBeTruthy();
  expect(visibleHeaders(screen.toJSON())).toEqual([{ title, hideBackButton: true, headerLeft: false }]);
});

test('a flow-day reading from Home stays on the Home stack, with a back control', async () => {
  await signIn();
  await press('flow day');
  expect(tabButton('主页').props.accessibilityState?.selected).toBe(true);
  expect(visibleHeaders(screen.toJSON())).toEqual([{ title: '流日', hideBackButton: false, headerLeft: false }]);
});

test('signing out and in again rebuilds every tab at its first screen', async () => {
  await signIn();
  await press('report');
  await press('sign out');
  expect(screen.getByText('at AuthLoading {}')).toBeTruthy();
  await press('sign in');
  expect(tabButton('主页').props.accessibilityState?.selected).toBe(true);
  await act(async () => fireEvent.press(tabButton('测算')));
  expect(screen.getByText('at CalculationScreen {}')).toBeTruthy();
  expect(screen.queryByText(/at PredictionResultScreen/)).toBeNull();
});

test('a report from Home is pushed above one left open on the Calculation tab', async () => {
  await signIn();
  await press('report');
  await act(async () => fireEvent.press(tabButton('主页')));
  await press('another report');
  expect(tabButton('测算').props.accessibilityState?.selected).toBe(true);
  expect(screen.getByText('at PredictionResultScreen {"queryToken":"T4"}')).toBeTruthy();
  await press('back');
  expect(screen.getByText('at PredictionResultScreen {"queryToken":"T1"}')).toBeTruthy();
  await press('back');
  expect(screen.getByText('at CalculationScreen {}')).toBeTruthy();
});
