/** The earliest day a typed date may name; older years are typing slips, not birth dates. */
export const EARLIEST_DAY = new Date(1900, 0, 1);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar day as a date input's value text (YYYY-MM-DD). */
export function inputDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export type TypedDay = { kind: 'day'; day: Date } | { kind: 'incomplete' } | { kind: 'out-of-range'; nearest: Date };

/**
 * Reads a date input's value: a whole day within the bounds (compared as calendar
 * days), a value still being typed, or a day outside the bounds with the bound nearest it.
 */
export function readInputDay(value: string, earliest: Date, latest: Date): TypedDay {
  const m = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return { kind: 'incomplete' };
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(year, month - 1, date);
  day.setFullYear(year);
  if (day.getMonth() !== month - 1 || day.getDate() !== date) return { kind: 'incomplete' };
  const key = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  if (key(day) < key(earliest)) return { kind: 'out-of-range', nearest: earliest };
  if (key(day) > key(latest)) return { kind: 'out-of-range', nearest: latest };
  return { kind: 'day', day };
}
