/** The earliest birth date a field offers; older years are typing slips, not birth dates. */
export const EARLIEST_DAY = new Date(1900, 0, 1);

/**
 * While a field without an earliest day is typed in, a year under 1000 is one still being
 * typed digit by digit (0002, 0020, 0202, 2026): it counts only when the member leaves the field.
 */
export const TYPING_FLOOR = new Date(1000, 0, 1);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar day as a date input's value text (YYYY-MM-DD). */
export function inputDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export type TypedDay = { kind: 'day'; day: Date } | { kind: 'incomplete' } | { kind: 'out-of-range'; nearest: Date };

/**
 * Reads a date input's value: a whole day within the bounds (compared as calendar
 * days; no earliest one when `earliest` is absent), a value still being typed, or a
 * day outside the bounds with the bound nearest it.
 */
export function readInputDay(value: string, earliest: Date | undefined, latest: Date): TypedDay {
  const m = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return { kind: 'incomplete' };
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(year, month - 1, date);
  day.setFullYear(year);
  if (day.getMonth() !== month - 1 || day.getDate() !== date) return { kind: 'incomplete' };
  const key = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  if (earliest && key(day) < key(earliest)) return { kind: 'out-of-range', nearest: earliest };
  if (key(day) > key(latest)) return { kind: 'out-of-range', nearest: latest };
  return { kind: 'day', day };
}
