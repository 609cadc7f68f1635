import { type DateValue, localCalendarDay } from './dates';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The eight-digit YYYYMMDD text of the value's local calendar day; empty when it cannot be read. */
export function eightDigitDay(value: DateValue): string {
  const d = localCalendarDay(value);
  return d ? `${pad(d.year, 4)}${pad(d.month)}${pad(d.day)}` : '';
}

/** Today's local day as the date field shows it, "YYYY/MM/DD". */
export function todaySlashed(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
}

/** The same local day `years` later; 29 February falls back to the 28th in a common year. */
export function yearsAfter(now: Date, years: number): Date {
  const year = now.getFullYear() + years;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  return new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay));
}
