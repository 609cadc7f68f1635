import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useGroupsDrawn } from './SectionGroupBox.web';

function Drawn({ total }: { total: number }) {
  return <Text testID="drawn">{useGroupsDrawn(total)}</Text>;
}

const drawn = () => Number(screen.getByTestId('drawn').props.children);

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
  expect(drawn()).toBe(1);
  await idleTurns(1);
  expect(drawn()).toBe(2);
  await idleTurns(5);
  expect(drawn()).toBe(4);
});

test.each([
  [0, 0],
  [1, 1],
])('a report of %i group(s) draws %i at once', async (total, expected) => {
  await render(<Drawn total={total} />);
  expect(drawn()).toBe(expected);
  await idleTurns(3);
  expect(drawn()).toBe(expected);
});
