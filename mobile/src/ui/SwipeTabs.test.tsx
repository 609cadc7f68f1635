import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { SwipeTabs } from './SwipeTabs';

// The real tab view, watched for the props it is given.
const mockTabViewProps = jest.fn();
jest.mock('react-native-tab-view', () => {
  const actual = jest.requireActual('react-native-tab-view');
  return {
    ...actual,
    TabView: (props: { swipeEnabled?: boolean }) => {
      mockTabViewProps(props);
      return actual.TabView(props);
    },
  };
});

const PAGES = [
  { key: 'company', title: '關於公司', render: () => <Text>公司页</Text> },
  { key: 'check', title: '产品验真', render: () => <Text>验真页</Text> },
];

afterEach(() => jest.restoreAllMocks());

// The pager lays itself out just after the first render.
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const selectedTabs = () =>
  screen.getAllByRole('tab').map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected]);

test('tabs are named by their titles; a tap selects one and reports it, a tap on the selected one changes nothing', async () => {
  const onIndexChange = jest.fn();
  await render(<SwipeTabs pages={PAGES} onIndexChange={onIndexChange} />);
  await settle();
  expect(selectedTabs()).toEqual([
    ['關於公司', true],
    ['产品验真', false],
  ]);
  expect(screen.getByText('公司页')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '产品验真' })));
  expect(selectedTabs()).toEqual([
    ['關於公司', false],
    ['产品验真', true],
  ]);
  expect(screen.getByText('验真页')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '产品验真' })));
  expect(onIndexChange.mock.calls).toEqual([[1]]);
});

test.each([
  ['ios', true],
  ['android', true],
  ['web', true],
] as const)('on %s a swipe switches pages: %s', async (os, swipes) => {
  jest.replaceProperty(Platform, 'OS', os);
  await render(<SwipeTabs pages={PAGES} />);
  await settle();
  expect(mockTabViewProps).toHaveBeenLastCalledWith(expect.objectContaining({ swipeEnabled: swipes }));
});

test('opens on the page asked for', async () => {
  await render(<SwipeTabs pages={PAGES} initialIndex={1} />);
  await settle();
  expect(screen.getByRole('tab', { name: '产品验真' }).props.accessibilityState).toEqual({ selected: true });
});

test.each([
  ['web', 'none'],
  ['android', 'flex'],
] as const)('on %s a page out of sight stays mounted with its state, shown as display %s', async (os, away) => {
  jest.replaceProperty(Platform, 'OS', os);
  function Counter() {
    const [n, setN] = React.useState(0);
    return <Text onPress={() => setN(n + 1)}>{`按了${n}次`}</Text>;
  }
  await render(<SwipeTabs pages={[{ key: 'a', title: '甲', render: () => <Counter /> }, PAGES[1]]} />);
  await settle();
  await act(async () => fireEvent.press(screen.getByText('按了0次')));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '产品验真' })));
  type Node = { props: { style?: StyleProp<ViewStyle> }; parent: Node | null } | null;
  let node: Node = screen.getByText('按了1次', { includeHiddenElements: true });
  let display = 'flex';
  for (; node; node = node.parent) if (StyleSheet.flatten(node.props.style)?.display === 'none') display = 'none';
  expect(display).toBe(away);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '甲' })));
  expect(screen.getByText('按了1次')).toBeTruthy();
});
