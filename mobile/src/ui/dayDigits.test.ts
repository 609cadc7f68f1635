import { eightDigitDay, yearsAfter } from './dayDigits';

test.each([
  // what the date field reports for a picked day: that day's UTC midnight
  ['1985-11-09T00:00:00.000Z', '19851109'],
  ['2000-01-01T00:00:00.000Z', '20000101'],
  // a local midnight, as earlier versions reported it
  [new Date(1985, 10, 9).toISOString(), '19851109'],
  [new Date(2000, 0, 1).toISOString(), '20000101'],
  ['2026/12/23', '20261223'],
  ['20240229', '20240229'],
  [19900305, '19900305'],
  ['20230229', ''],
  ['', ''],
])('the day of %p is %p', (value, digits) => {
  expect(eightDigitDay(value)).toBe(digits);
});

test.each([
  [new Date(2026, 11, 23, 15, 30), 3, new Date(2029, 11, 23)],
  [new Date(2024, 1, 29), 3, new Date(2027, 1, 28)],
  [new Date(2024, 1, 29), 4, new Date(2028, 1, 29)],
])('%p plus %p years is %p', (from, years, expected) => {
  expect(yearsAfter(from, years)).toEqual(expected);
});
