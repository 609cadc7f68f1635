import { EARLIEST_DAY, inputDay, readInputDay } from './dateInput';

const latest = new Date(2026, 11, 23, 15, 30);

test.each([
  ['1990-03-04', { kind: 'day', day: new Date(1990, 2, 4) }],
  ['2026-12-23', { kind: 'day', day: new Date(2026, 11, 23) }], // today, whatever the hour
  ['1900-01-01', { kind: 'day', day: new Date(1900, 0, 1) }],
  ['2026-12-24', { kind: 'out-of-range', nearest: latest }],
  ['20261-01-01', { kind: 'out-of-range', nearest: latest }],
  ['100000-01-01', { kind: 'out-of-range', nearest: latest }],
  ['1899-12-31', { kind: 'out-of-range', nearest: EARLIEST_DAY }],
  ['0002-01-01', { kind: 'out-of-range', nearest: EARLIEST_DAY }],
  ['', { kind: 'incomplete' }],
  ['2023-02-29', { kind: 'incomplete' }],
  ['199-03-04', { kind: 'incomplete' }],
])('%j reads as %j', (value, expected) => {
  expect(readInputDay(value, EARLIEST_DAY, latest)).toEqual(expected);
});

test.each([
  ['1899-12-31', { kind: 'day', day: new Date(1899, 11, 31) }],
  ['2026-12-24', { kind: 'out-of-range', nearest: latest }],
])('without an earliest day %j reads as %j', (value, expected) => {
  expect(readInputDay(value, undefined, latest)).toEqual(expected);
});

test('input values keep four-digit years and two-digit months and days', () => {
  expect(inputDay(new Date(2026, 0, 5))).toBe('2026-01-05');
  const early = new Date(1900, 0, 1);
  early.setFullYear(5);
  expect(inputDay(early)).toBe('0005-01-01');
});
