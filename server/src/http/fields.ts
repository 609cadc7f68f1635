// Field readers: each gives the clean value or null for bad input.
import { Type } from 'typebox';

import { parseBirthDate } from '../engine/index.js';

/**
 * A body field its handler reads with the readers below: where the answer carries a message, a
 * bad value of any type must get the call's own message rather than the schema's.
 */
export const looseField = Type.Optional(Type.Unknown());

/** A YYYYMMDD date sent as text or as a number; null unless it is a real date. */
export function birthDateOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  return parseBirthDate(text.trim()) ? text.trim() : null;
}

/** 0 or 1, sent as a number or as numeric text. */
export function genderOf(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return null;
}

// Ids are 32-bit integer columns; a larger value names nothing and would make PostgreSQL fail.
const MAX_ID = 2147483647;

/** A positive integer id sent as a number or as digits. */
export function idOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}

// Half of a UTF-16 pair alone: it has no UTF-8 form.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function textOf(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  // eslint-disable-next-line no-control-regex
  if (t.length > max || /[\u0000-\u001f\u007f]/.test(t) || LONE_SURROGATE.test(t)) return null;
  return t;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
export function emailOf(value: unknown): string | null {
  const t = textOf(value, 254);
  return t && EMAIL.test(t) ? t : null;
}

/** The calendar day (YYYYMMDD) of an instant in a time zone. */
export function calendarDay(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year').padStart(4, '0')}${get('month')}${get('day')}`;
}

/** The same calendar day `years` later (YYYYMMDD); 29 February falls back to the 28th in a common year. */
export function yearsAfter(day: string, years: number): string {
  const year = Number(day.slice(0, 4)) + years;
  const month = Number(day.slice(4, 6));
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const d = Math.min(Number(day.slice(6, 8)), lastDay);
  return `${String(year).padStart(4, '0')}${day.slice(4, 6)}${String(d).padStart(2, '0')}`;
}

/**
 * The day a client meant by an instant it sent: exactly 00:00:00.000 UTC is that UTC day (the app
 * sends the day shown as its UTC midnight, which holds from UTC-11 to UTC+14); any other instant is
 * its day in `timeZone`, as older clients sent their local midnight or the current time.
 */
export function sentDay(instant: Date, timeZone: string): string {
  return instant.getTime() % 86_400_000 === 0 ? calendarDay(instant, 'UTC') : calendarDay(instant, timeZone);
}

/** Today somewhere on Earth: the day in the easternmost zone (UTC+14), which no member's today is after. */
export function latestToday(now: Date = new Date()): string {
  return calendarDay(now, 'Pacific/Kiritimati');
}

// Signed decimal digits with at most one point: the registration form's number rule.
const PLAIN_NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A mobile number as the registration form takes it: a number written in plain digits. */
export function mobileNumberOf(value: unknown): string | null {
  const t = textOf(value, 30);
  return t && PLAIN_NUMBER.test(t) ? t : null;
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
export function instantOf(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value.trim())) return null;
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

// Embedding, override and isolate controls and the direction marks: they make one name look like another.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A person's or member's name: text without direction controls. */
export function nameOf(value: unknown, max: number): string | null {
  const t = textOf(value, max);
  return t === null || BIDI.test(t) ? null : t;
}

/** A user name as stored: compatibility-normalised, so look-alike spellings are one name. */
export function userNameOf(value: unknown, max: number): string | null {
  return nameOf(typeof value === 'string' ? value.normalize('NFKC') : value, max);
}

/** The key user names are compared by. */
export function userNameKey(name: string): string {
  return name.trim().normalize('NFKC').toLowerCase();
}
