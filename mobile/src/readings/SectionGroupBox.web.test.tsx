import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { nextToDraw, useGroupsDrawn } from './SectionGroupBox.web';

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

// The member's scrolls, taps and keys, as the window hears them (the test renderer has no window events).
const inputs = new EventTarget();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: inputs.addEventListener.bind(inputs),
    removeEventListener: inputs.removeEventListener.bind(inputs),
  });
});

test('the web draws the first group at once, then the last two from the end, then the rest from the top, one each idle turn', async () => {
  await render(<Drawn total={5} />);
  expect(drawn()).toBe('10000');
  await idleTurns(1);
  expect(drawn()).toBe('10001');
  await idleTurns(1);
  expect(drawn()).toBe('10011');
  await idleTurns(1);
  expect(drawn()).toBe('11011');
  await idleTurns(5);
  expect(drawn()).toBe('11111');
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
  await render(<Drawn total={8} wanted={3} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'want' })));
  expect(drawn()).toBe('10010000');
  await idleTurns(2);
  expect(drawn()).toBe('10010011');
  await idleTurns(2);
  expect(drawn()).toBe('10011111');
  await idleTurns(1);
  expect(drawn()).toBe('11011111');
  await idleTurns(5);
  expect(drawn()).toBe('11111111');
});

test('while the member scrolls or taps the idle turns wait, and go on half a second after', async () => {
  await render(<Drawn total={4} wanted={2} />);
  // A scroll every 200 ms for a second.
  for (let i = 0; i < 5; i++) {
    inputs.dispatchEvent(new Event('scroll'));
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
  }
  expect(drawn()).toBe('1000');
  // A group the member reaches does not wait.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'want' })));
  inputs.dispatchEvent(new Event('pointerdown'));
  expect(drawn()).toBe('1010');
  await act(async () => {
    jest.advanceTimersByTime(450);
  });
  expect(drawn()).toBe('1010');
  // The hold ends and the next idle turn comes.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(drawn()).toBe('1011');
});

test.each([
  [[true, false, false, false, false], 1, 4],
  [[true, false, false, true, false], 1, 4],
  [[true, false, false, false, true], 1, 3],
  [[true, false, true, true, true], 3, 1],
  [[true, false, false, false, true, true], 3, 3],
  [[true, false, false, false, true, true], 1, 1],
  [[true, true, false, false, true, true], 4, 2],
  [[true, false], 1, 1],
  [[true, true], 1, -1],
  [[], 0, -1],
])('the next group to draw of %j from %i is %i', (list, from, expected) => {
  expect(nextToDraw(list, from)).toBe(expected);
});
