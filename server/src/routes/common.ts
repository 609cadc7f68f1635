import type { Selectable } from 'kysely';
import { parseBirthDate } from '../engine/index.js';
import type { MemberTable, PartnerTable } from '../db/schema.js';

export function memberRecord(m: Selectable<MemberTable>) {
  return {
    MemberId: m.id,
    MemberName: m.member_name,
    FirstName: m.first_name,
    Email: m.email,
    Mobile: m.mobile,
    Dob: m.dob,
    Gender: m.gender,
    Referral: m.referral,
    Credit: m.credit,
  };
}

export function partnerRecord(p: Selectable<PartnerTable>) {
  return {
    PId: p.id,
    MemberId: p.member_id,
    Relationship: p.relationship,
    Name: p.name,
    Mobile: p.mobile,
    Gender: p.gender,
    Dob: p.dob,
    isActive: p.is_active,
  };
}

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
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}

export function textOf(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  // eslint-disable-next-line no-control-regex
  if (t.length > max || /[\u0000-\u001f\u007f]/.test(t)) return null;
  return t;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
export function emailOf(value: unknown): string | null {
  const t = textOf(value, 254);
  return t && EMAIL.test(t) ? t : null;
}

/** The calendar day (YYYYMMDD) of an instant in a time zone. */
export function calendarDay(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instant);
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

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
export function instantOf(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value.trim())) return null;
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}
