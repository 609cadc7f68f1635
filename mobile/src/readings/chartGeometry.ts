// The number chart's figure, in its own frame: origin at the top-left corner,
// x to the right, y downwards. Every box is placed absolutely so the figure is
// the same on every screen and platform.

export const FIGURE_WIDTH = 350;
export const FIGURE_HEIGHT = 371;
export const CELL_SIZE = 35;
export const DATE_CELL_WIDTH = 38;

export const LETTERS = [
  'a',
  'b',
  'c',
  'd',
  'e',
  'f',
  'g',
  'h',
  'i',
  'j',
  'k',
  'l',
  'm',
  'n',
  'o',
  'p',
  'q',
  'r',
  's',
  't',
  'u',
  'v',
  'w',
  'x',
] as const;
export type Letter = (typeof LETTERS)[number];

type Edge = readonly [width: number, color: string];

export interface Box {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fill?: string;
  top?: Edge;
  right?: Edge;
  bottom?: Edge;
  left?: Edge;
  /** Degrees clockwise about the box's centre. */
  rotate?: number;
}

export interface Cell {
  letter: Letter;
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  /** A left edge in another colour than the rest of the border. */
  leftColor?: string;
}

const GREY = '#333';
const BROWN = '#76421F';
const ROW_FILL = 'rgba(255,255,255,0.9)';

const GROUP_COLORS: Record<Letter, string> = {
  a: GREY,
  b: GREY,
  c: GREY,
  d: GREY,
  e: GREY,
  f: GREY,
  g: GREY,
  h: GREY,
  i: 'maroon',
  j: 'maroon',
  p: 'maroon',
  q: 'maroon',
  r: 'maroon',
  k: 'blue',
  l: 'blue',
  s: 'blue',
  t: 'blue',
  u: 'blue',
  m: 'purple',
  n: 'purple',
  o: 'orange',
  v: 'green',
  w: 'green',
  x: 'green',
};

// Left and top edges of each cell.
const POSITIONS: Record<Letter, readonly [number, number]> = {
  a: [6, 6],
  b: [47, 6],
  c: [88, 6],
  d: [129, 6],
  e: [180, 6],
  f: [221, 6],
  g: [262, 6],
  h: [303, 6],
  i: [79.5, 58.5],
  j: [130.5, 58.5],
  k: [184.5, 58.5],
  l: [235.5, 58.5],
  m: [128.5, 118],
  n: [186.5, 118],
  o: [157.5, 168.5],
  p: [13.5, 176],
  q: [72, 176],
  s: [243, 176],
  t: [301.5, 176],
  v: [133.5, 240],
  w: [181.5, 240],
  r: [38, 316],
  x: [152.5, 317],
  u: [267, 316],
};

const DATE_ROW = new Set<Letter>(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);

export const CELLS: readonly Cell[] = LETTERS.map((letter) => {
  const [x, y] = POSITIONS[letter];
  return {
    letter,
    x,
    y,
    width: DATE_ROW.has(letter) ? DATE_CELL_WIDTH : CELL_SIZE,
    height: CELL_SIZE,
    color: GROUP_COLORS[letter],
    ...(letter === 'w' ? { leftColor: GREY } : null),
  };
});

/** Row bands: [top, bottom]. */
export const ROWS: readonly (readonly [number, number])[] = [
  [0, 47],
  [47, 106.5],
  [106.5, 163],
  [163, 224],
  [224, 298],
  [298, 371],
];

const W = FIGURE_WIDTH;
// Row 4's boxes share what is left after the side boxes' outer borders (3 each).
const ROW4_SHARE = (W - 6) / 3;
const ROW4_MIDDLE_X = 3 + ROW4_SHARE;
const ROW4_RIGHT_X = ROW4_MIDDLE_X + ROW4_SHARE;

/** The rows' backgrounds, borders and boxes, in drawing order (before the cells). */
export const ROW_BOXES: readonly Box[] = [
  ...ROWS.map(([y0, y1], i) => ({ key: `row-${i + 1}`, x: 0, y: y0, width: W, height: y1 - y0, fill: ROW_FILL })),
  // row 1: the date row's frame
  {
    key: 'date-frame',
    x: 0,
    y: 0,
    width: W,
    height: 47,
    top: [3, GREY],
    right: [3, GREY],
    bottom: [3, GREY],
    left: [3, GREY],
  },
  // row 2: the two pairs, their divider and underlines
  { key: 'pair-left', x: 71.5, y: 48.5, width: 103.5, height: 58, right: [1.5, GREY], bottom: [3, GREY] },
  { key: 'pair-right', x: 175, y: 48.5, width: 103.5, height: 58, left: [1.5, GREY], bottom: [3, GREY] },
  // row 3: one cell a side and the divider
  { key: 'single-left', x: 118.5, y: 108, width: 56.5, height: 55, right: [1.5, GREY] },
  { key: 'single-right', x: 175, y: 108, width: 56.5, height: 55, left: [1.5, GREY] },
  // row 4: three boxes, each side box split in two halves
  {
    key: 'box-left',
    x: 0,
    y: 163,
    width: ROW4_MIDDLE_X,
    height: 61,
    top: [3, BROWN],
    left: [3, BROWN],
    bottom: [3, BROWN],
  },
  { key: 'box-middle', x: ROW4_MIDDLE_X, y: 163, width: ROW4_SHARE, height: 61, top: [3, GREY], bottom: [3, BROWN] },
  {
    key: 'box-right',
    x: ROW4_RIGHT_X,
    y: 163,
    width: W - ROW4_RIGHT_X,
    height: 61,
    top: [3, BROWN],
    right: [3, BROWN],
    bottom: [3, BROWN],
  },
  { key: 'divider-pq', x: 58.85, y: 166, width: 3, height: 55, fill: GREY },
  { key: 'divider-st', x: 288.15, y: 166, width: 3, height: 55, fill: GREY },
  // row 5: the empty side boxes and the middle box with the half-boxes of v and w
  {
    key: 'empty-left',
    x: 0,
    y: 229,
    width: 110.7,
    height: 66,
    top: [1, GREY],
    right: [1, GREY],
    bottom: [1, GREY],
    left: [1, GREY],
  },
  {
    key: 'empty-right',
    x: 239.3,
    y: 229,
    width: 110.7,
    height: 66,
    top: [1, GREY],
    right: [1, GREY],
    bottom: [1, GREY],
    left: [1, GREY],
  },
  { key: 'half-v', x: 126.7, y: 229, width: 48.8, height: 57, top: [1, GREY], bottom: [1, GREY], left: [1, GREY] },
  { key: 'half-w', x: 175.5, y: 229, width: 47.8, height: 57, top: [1, GREY], bottom: [1, GREY], right: [1, GREY] },
  { key: 'half-divider', x: 175, y: 229, width: 1, height: 57, fill: GREY },
  // the green frame round m, n, o, v and w (drawn with row 5)
  { key: 'green-top', x: 120.7, y: 108, width: 108.6, height: 3, fill: 'green' },
  { key: 'green-left', x: 118.7, y: 108, width: 3, height: 187, fill: 'green' },
  { key: 'green-right', x: 228.3, y: 108, width: 3, height: 187, fill: 'green' },
  { key: 'green-bottom', x: 120.7, y: 292, width: 108.6, height: 3, fill: 'green' },
  // row 6: the blue frame and the inner box of x
  {
    key: 'blue-frame',
    x: 0,
    y: 298,
    width: W,
    height: 73,
    top: [3, 'blue'],
    right: [3, 'blue'],
    bottom: [3, 'blue'],
    left: [3, 'blue'],
  },
  {
    key: 'inner-x',
    x: 117.7,
    y: 306,
    width: 104.6,
    height: 57,
    top: [1, GREY],
    right: [1, GREY],
    bottom: [1, GREY],
    left: [1, GREY],
  },
];

/** The guide lines over the rows: the grey corner triangles, then the red triangle. */
export const GUIDE_BOXES: readonly Box[] = [
  { key: 'corner-left', x: 0, y: 60, width: 100, height: 100, left: [1, GREY], bottom: [1, GREY] },
  { key: 'corner-left-slant', x: 48, y: 38, width: 1, height: 141, fill: GREY, rotate: 135 },
  { key: 'corner-right', x: 250, y: 60, width: 100, height: 100, right: [1, GREY], bottom: [1, GREY] },
  { key: 'corner-right-slant', x: 301, y: 38, width: 1, height: 141, fill: GREY, rotate: 45 },
  { key: 'red-base', x: -1, y: 49, width: 352, height: 4, fill: 'red' },
  { key: 'red-sides', x: 50, y: -73, width: 251, height: 251, top: [4, 'red'], right: [4, 'red'], rotate: 135 },
];

export interface Point {
  x: number;
  y: number;
}

/** Where a box's corner lands after its rotation (for checks of the guide shapes). */
export function rotatedCorner(box: Box, corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight'): Point {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const dx = (corner === 'topRight' || corner === 'bottomRight' ? 1 : -1) * (box.width / 2);
  const dy = (corner === 'bottomLeft' || corner === 'bottomRight' ? 1 : -1) * (box.height / 2);
  const a = ((box.rotate ?? 0) * Math.PI) / 180;
  return { x: cx + dx * Math.cos(a) - dy * Math.sin(a), y: cy + dx * Math.sin(a) + dy * Math.cos(a) };
}

/** Nothing at all is drawn for an absent chart or one without members. */
export function hasMembers(numbers: unknown): boolean {
  return numbers !== null && typeof numbers === 'object' && Object.keys(numbers).length > 0;
}

/** The text of a cell: the value as text, or nothing for a missing letter. */
export function cellText(numbers: unknown, letter: Letter): string {
  if (numbers === null || typeof numbers !== 'object') return '';
  const value = (numbers as Record<string, unknown>)[letter];
  return value === undefined || value === null ? '' : String(value);
}
