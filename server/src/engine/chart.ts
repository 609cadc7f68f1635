import { CHART_LETTERS, type ChartLetter } from '@velmora/contract';

export type Letter = ChartLetter;
export type Chart = Record<Letter, number>;

export const LETTERS: readonly Letter[] = CHART_LETTERS;

// Each lower cell and the two cells it is drawn from, in an order where sources come first.
const DERIVED: readonly [Letter, Letter, Letter][] = [
  ['i', 'a', 'b'],
  ['j', 'c', 'd'],
  ['k', 'e', 'f'],
  ['l', 'g', 'h'],
  ['m', 'i', 'j'],
  ['n', 'k', 'l'],
  ['o', 'm', 'n'],
  ['p', 'i', 'm'],
  ['q', 'j', 'm'],
  ['r', 'p', 'q'],
  ['s', 'k', 'n'],
  ['t', 'l', 'n'],
  ['u', 's', 't'],
  ['v', 'm', 'o'],
  ['w', 'n', 'o'],
  ['x', 'v', 'w'],
];

/** Digit sum reduced to a single digit: 1–9, or 0 only for 0. */
export function reduceDigits(n: number): number {
  return n === 0 ? 0 : ((n - 1) % 9) + 1;
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** Strict `YYYYMMDD` Gregorian date, years 1000–9999; null for anything else. */
export function parseBirthDate(text: string): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string' || !/^[0-9]{8}$/.test(text)) return null;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function computeChart(yyyymmdd: string): Chart {
  const date = parseBirthDate(yyyymmdd);
  if (!date) throw new RangeError(`not a valid YYYYMMDD date: ${JSON.stringify(yyyymmdd)}`);
  const ddmmyyyy = yyyymmdd.slice(6, 8) + yyyymmdd.slice(4, 6) + yyyymmdd.slice(0, 4);
  const chart = {} as Chart;
  LETTERS.slice(0, 8).forEach((letter, idx) => {
    chart[letter] = Number(ddmmyyyy[idx]);
  });
  for (const [cell, left, right] of DERIVED) chart[cell] = reduceDigits(chart[left] + chart[right]);
  return chart;
}

/** How often each digit 0–9 occurs among the chart's cells. */
export function digitCounts(chart: Chart): number[] {
  const counts = new Array<number>(10).fill(0);
  for (const letter of LETTERS) counts[chart[letter]]++;
  return counts;
}
