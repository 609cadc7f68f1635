import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PuzzleChart } from './PuzzleChart';
import { CELLS, GUIDE_BOXES, rotatedCorner } from './chartGeometry';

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
