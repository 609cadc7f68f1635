// Date rules of the date field. Written forms: YYYYMMDD, YYYY/MM/DD, or an
// ISO 8601 date-time with a zone designator; a Date stands for its local day.

export type DateValue = string | number | Date | null | undefined;

export interface CalendarDay {
  year: number;
  month: number; // 1-12
  day: number;
}

const DIGITS = /^(\d{4})(\d{2})(\d{2})$/;
const SLASHED = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function valid(year: number, month: number, day: number): CalendarDay | undefined {
  const probe = new Date(year, month - 1, day);
  const ok = probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
  return ok ? { year, month, day } : undefined;
}

const localDay = (d: Date): CalendarDay | undefined =>
  Number.isNaN(d.getTime()) ? undefined : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };

function text(value: DateValue): string | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : undefined;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The calendar day as written in the value, read year, month, day, with no zone conversion. */
export function writtenDay(value: DateValue): CalendarDay | undefined {
  if (value instanceof Date) return localDay(value);
  const t = text(value);
  if (!t) return undefined;
  const m = DIGITS.exec(t) ?? SLASHED.exec(t) ?? ISO.exec(t);
  if (!m) return undefined;
  if (ISO.test(t) && Number.isNaN(Date.parse(t))) return undefined;
  return valid(Number(m[1]), Number(m[2]), Number(m[3]));
}

const DAY_MS = 86_400_000;

/** An instant at exactly 00:00:00.000 UTC: how the field reports a day (see `reportedDay`). */
export function isUtcMidnight(d: Date): boolean {
  return d.getTime() % DAY_MS === 0;
}

const utcDay = (d: Date): CalendarDay => ({
  year: d.getUTCFullYear(),
  month: d.getUTCMonth() + 1,
  day: d.getUTCDate(),
});

/**
 * The calendar day the value stands for. A date-time at exactly UTC midnight is that UTC day (the
 * field's own reports); any other date-time is converted to local time first.
 */
export function localCalendarDay(value: DateValue): CalendarDay | undefined {
  const t = text(value);
  if (t && ISO.test(t)) {
    if (!writtenDay(t)) return undefined;
    const instant = new Date(t);
    return isUtcMidnight(instant) ? utcDay(instant) : localDay(instant);
  }
  return writtenDay(value);
}

export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}/${pad(month)}/${pad(day)}`;
}

/** The text the field shows: YYYY/MM/DD in local time; today when there is no value. */
export function displayText(value: DateValue, now: Date = new Date()): string {
  return formatDay(localCalendarDay(value) ?? localDay(now)!);
}

/** The day the dialog starts at: the written digits, else today. */
export function dialogStart(value: DateValue, now: Date = new Date()): Date {
  const d = writtenDay(value);
  return d ? new Date(d.year, d.month - 1, d.day) : now;
}

/** The latest date offered: the given one, else now. */
export function latestDate(maxDate: DateValue, now: Date = new Date()): Date {
  if (maxDate instanceof Date && !Number.isNaN(maxDate.getTime())) return maxDate;
  const t = text(maxDate);
  if (t && ISO.test(t) && !Number.isNaN(Date.parse(t))) return new Date(t);
  const d = writtenDay(maxDate);
  return d ? new Date(d.year, d.month - 1, d.day) : now;
}

/** What the field reports when first shown: a given value unchanged, else the day it shows, today. */
export function firstReport(value: DateValue, now: Date = new Date()): Exclude<DateValue, null | undefined> {
  if (value instanceof Date || typeof value === 'number') return value;
  return value ? value : reportedDay(now);
}

/**
 * A day as the field reports it: the UTC midnight of the local calendar day shown (still ISO 8601
 * UTC text). Read back as its UTC day, it is the day the member saw in every zone from UTC-11 to
 * UTC+14, and a service in UTC+8 reads it as the same day too.
 */
export function reportedDay(day: Date): string {
  const midnight = new Date(0);
  // setUTCFullYear, not Date.UTC: that reads years 0-99 as 1900-1999.
  midnight.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return midnight.toISOString();
}

/** True when the value's local calendar day is later than today's. */
export function isAfterToday(value: DateValue, now: Date = new Date()): boolean {
  const d = localCalendarDay(value);
  const t = localDay(now);
  if (!d || !t) return false;
  const key = (c: CalendarDay) => c.year * 10000 + c.month * 100 + c.day;
  return key(d) > key(t);
}
