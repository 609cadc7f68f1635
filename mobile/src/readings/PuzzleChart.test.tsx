import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CELLS, GUIDE_BOXES, rotatedCorner, ROW_BOXES } from './chartGeometry';
import { PuzzleChart } from './PuzzleChart';

test.each([[undefined], [null], [{}]])('draws nothing at all for %j', async (numbers) => {
  await render(<PuzzleChart numbers={numbers} />);
  expect(screen.toJSON()).toBeNull();
});

test('draws the whole figure with missing letters empty', async () => {
  await render(<PuzzleChart numbers={{ a: 3, x: '9', zz: 5 }} />);
  expect(screen.getByText('您的Velmora排盘')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('chart-figure').props.style)).toMatchObject({ width: 350, height: 371 });
  expect(screen.getByTestId('chart-cell-a')).toHaveTextContent('3');
  expect(screen.getByTestId('chart-cell-x')).toHaveTextContent('9');
  expect(screen.getByTestId('chart-cell-m')).toHaveTextContent('');
  expect(screen.queryByText('5')).toBeNull();
});

test.each([
  ['a', '#333'],
  ['i', 'maroon'],
  ['u', 'blue'],
  ['n', 'purple'],
  ['o', 'orange'],
  ['v', 'green'],
])('cell %s is bordered %s', async (letter, color) => {
  await render(<PuzzleChart numbers={{ a: 1 }} />);
  expect(StyleSheet.flatten(screen.getByTestId(`chart-cell-${letter}`).props.style).borderColor).toBe(color);
});

test('w keeps a grey left edge inside the green group', () => {
  expect(CELLS.find((c) => c.letter === 'w')).toMatchObject({ color: 'green', leftColor: '#333' });
});

test('the guide boxes turn into the triangles the chart is drawn with', () => {
  const box = (key: string) => GUIDE_BOXES.find((b) => b.key === key)!;
  const near = (p: { x: number; y: number }, x: number, y: number) => {
    expect(p.x).toBeCloseTo(x, 0);
    expect(p.y).toBeCloseTo(y, 0);
  };
  // the red square's top-right corner is the apex at the figure's centre line
  near(rotatedCorner(box('red-sides'), 'topRight'), 175.5, 230);
  // the grey slants run from the top of each corner box to its far bottom corner
  const left = box('corner-left-slant');
  near(rotatedCorner(left, 'bottomLeft'), -1.4, 58.7);
  near(rotatedCorner(left, 'topLeft'), 98.4, 158.4);
  const right = box('corner-right-slant');
  near(rotatedCorner(right, 'topLeft'), 351.4, 58.7);
});

// The figure's other boxes: left, right, top and bottom edges (null where only one axis is fixed).
test.each([
  ['pair-left', 71.5, 175, null, 106.5],
  ['pair-right', 175, 278.5, null, 106.5],
  ['box-left', 0, 117.7, 163, 224],
  ['box-middle', 117.7, 232.3, 163, 224],
  ['box-right', 232.3, 350, 163, 224],
  ['empty-left', 0, 110.7, 229, 295],
  ['empty-right', 239.3, 350, 229, 295],
  ['half-v', 126.7, 175.5, 229, 286],
  ['half-w', 175.5, 223.3, 229, 286],
  ['green-top', 120.7, 229.3, 108, 111],
  ['green-left', 118.7, 121.7, 108, 295],
  ['green-right', 228.3, 231.3, 108, 295],
  ['green-bottom', 120.7, 229.3, 292, 295],
  ['inner-x', 117.7, 222.3, 306, 363],
])('box %s spans x %d-%d, y %p-%p', (key, x0, x1, y0, y1) => {
  const box = ROW_BOXES.find((b) => b.key === key)!;
  expect(box.x).toBeCloseTo(x0, 1);
  expect(box.x + box.width).toBeCloseTo(x1, 1);
  if (y0 !== null) expect(box.y).toBeCloseTo(y0, 1);
  expect(box.y + box.height).toBeCloseTo(y1, 1);
});
