import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ScreenNavigation } from '../../routing/screenNavigation';
import { fakeNavigation } from '../../testing';
import { LOAD_FAILED, LoadingOrRetry, loadOnce, useLoaded } from '../../ui/loading';
import { lazyScreen } from './lazyScreen';

/** A navigation whose focus event the test fires. */
function focusableNavigation() {
  const listeners = new Set<() => void>();
  const navigation: ScreenNavigation = {
    ...fakeNavigation(),
    addListener: (_event, callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return { navigation, focus: () => listeners.forEach((l) => l()) };
}

/** Counts the first-show routines it runs, from the focus event as the menus do. */
function counted(shows: jest.Mock) {
  return class Counted extends React.Component<{ navigation: ScreenNavigation }> {
    override componentDidMount() {
      this.props.navigation.addListener('focus', shows);
    }
    override render() {
      return <Text>屏幕</Text>;
    }
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

test('a screen drawn after its first focus still runs its first-show routine, once', async () => {
  const shows = jest.fn();
  const code = deferred<ReturnType<typeof counted>>();
  const Lazy = lazyScreen(() => code.promise);
  const { navigation, focus } = focusableNavigation();
  await render(<Lazy navigation={navigation} />);
  expect(screen.getByTestId('loader')).toBeTruthy();
  await act(async () => focus());
  await act(async () => code.resolve(counted(shows)));
  expect(screen.getByText('屏幕')).toBeTruthy();
  expect(shows).toHaveBeenCalledTimes(1);
  await act(async () => focus());
  expect(shows).toHaveBeenCalledTimes(2);
});

test('a failed fetch is logged and offers 重试, which fetches again', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const shows = jest.fn();
  const load = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(counted(shows));
  const Lazy = lazyScreen(load);
  await render(<Lazy navigation={focusableNavigation().navigation} />);
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(debug).toHaveBeenCalledWith(expect.stringContaining('screen load failed: Error: chunk failed'));
  debug.mockRestore();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  expect(screen.getByText('屏幕')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a lazily loaded part shows 重试 after a failed fetch, loads on the tap, and is there at once when drawn again', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValueOnce(() => <Text>表单</Text>);
  const part = loadOnce<() => React.JSX.Element>(load);
  function Part() {
    const { value: Form, failed, retry } = useLoaded(part, 'part load');
    return Form ? <Form /> : <LoadingOrRetry failed={failed} onRetry={retry} />;
  }
  const first = await render(<Part />);
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(debug).toHaveBeenCalledWith(expect.stringContaining('part load failed: Error: chunk failed'));
  debug.mockRestore();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  expect(screen.getByText('表单')).toBeTruthy();
  await first.unmount();
  await render(<Part />);
  expect(screen.getByText('表单')).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
});
