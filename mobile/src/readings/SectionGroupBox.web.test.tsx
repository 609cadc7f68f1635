import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nextMissing, useGroupsDrawn } from './SectionGroupBox.web';

function Drawn({ total, wanted = -1 }: { total: number; wanted?: number }) {
  const { isDrawn, want } = useGroupsDrawn(total);
  const list = Array.from({ length: total }, (_, g) => (isDrawn(g) ? '1' : '0')).join('');
  return (
    <>
      <Text testID="drawn">{list}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="want" onPress={() => want(wanted)} />
    </>
  );
}

const drawn = () => String(screen.getByTestId('drawn').props.children);

// Without requestIdleCallback (as here) an idle turn is a 16 ms timer.
async function idleTurns(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the web draws the first group at once and one more each idle turn, up to every group', async () => {
  await render(<Drawn total={4} />);
  expect(drawn()).toBe('1000');
  await idleTurns(1);
  expect(drawn()).toBe('1100');
  await idleTurns(5);
  expect(drawn()).toBe('1111');
});

test.each([
  [0, ''],
  [1, '1'],
])('a report of %i group(s) draws %s at once', async (total, expected) => {
  await render(<Drawn total={total} />);
  expect(drawn()).toBe(expected);
  await idleTurns(3);
  expect(drawn()).toBe(expected);
});

test('a group the member reaches is drawn at once, and the idle turns go on below it before filling the gap', async () => {
  await render(<Drawn total={6} wanted={4} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'want' })));
  expect(drawn()).toBe('100010');
  await idleTurns(1);
  expect(drawn()).toBe('100011');
  await idleTurns(1);
  expect(drawn()).toBe('110011');
  await idleTurns(5);
  expect(drawn()).toBe('111111');
});

test.each([
  [[true, false, true, false], 0, 1],
  [[true, false, true, false], 2, 3],
  [[true, false, true, true], 3, 1],
  [[true, true], 1, -1],
  [[], 0, -1],
])('the next missing group of %j from %i is %i', (list, from, expected) => {
  expect(nextMissing(list, from)).toBe(expected);
});
