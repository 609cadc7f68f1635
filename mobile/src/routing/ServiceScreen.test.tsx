import { act, render } from '@testing-library/react-native';
import React from 'react';

import { fakeNavigation, fakeService, setUpServiceTests, wentTo } from '../testing';
import { ServiceScreen } from './ServiceScreen';

setUpServiceTests();

class Probe extends ServiceScreen<{ navigation: ReturnType<typeof fakeNavigation>; onFocus: () => void }> {
  override componentDidMount(): void {
    this.subscribeFocus(this.props.navigation, this.props.onFocus);
  }
  guard() {
    return this.guardSession(this.props.navigation);
  }
  override render() {
    return null;
  }
}

test('the focus subscription is released when the screen unmounts', async () => {
  const release = jest.fn();
  const navigation = { ...fakeNavigation(), addListener: jest.fn(() => release) };
  const onFocus = jest.fn();
  const view = await render(<Probe navigation={navigation} onFocus={onFocus} />);
  expect(navigation.addListener).toHaveBeenCalledWith('focus', onFocus);
  expect(release).not.toHaveBeenCalled();
  await view.unmount();
  expect(release).toHaveBeenCalledTimes(1);
});

test.each([
  ['no session stored', {}, [], true],
  ['the service answers a page', { token: '{"cookie":"v=1"}' }, [{ contentType: 'text/html', text: '<html/>' }], true],
  ['a live session', { token: '{"cookie":"v=1"}' }, [{ json: [] }], false],
])('session guard, %s: expired %s, and only then to AuthLoading', async (_n, stored, script, expired) => {
  fakeService({ stored, script });
  const navigation = fakeNavigation();
  const ref = React.createRef<Probe>();
  await render(<Probe ref={ref} navigation={navigation} onFocus={jest.fn()} />);
  let answer: boolean | undefined;
  await act(async () => {
    answer = await ref.current?.guard();
  });
  expect(answer).toBe(expired);
  expect(wentTo(navigation, 'AuthLoading')).toBe(expired);
});
