import type { PartnerRecord } from '../service/records';
import { type DateValue, localCalendarDay } from '../ui/dates';
import type { DropdownItem } from '../ui/Dropdown';
import type { Gender } from '../ui/PersonFields';

export type PartnerId = number | string;

/** The partner drop-down's items, in the roster's order. */
export function partnerItems(list: readonly PartnerRecord[]): DropdownItem<PartnerId>[] {
  return list.map((p) => ({ label: p.Name ?? '', value: p.PId }));
}

/** The value the partner drop-down starts on: the first partner, 0 for an empty roster. */
export function firstPartnerId(list: readonly PartnerRecord[]): PartnerId {
  return list.length > 0 ? list[0].PId : 0;
}

/** Eight digits YYYYMMDD of the value's local calendar day; today's when it holds no date. */
export function wireDay(value: DateValue, now: Date = new Date()): string {
  const day = localCalendarDay(value) ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  return `${String(day.year).padStart(4, '0')}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
}

export interface PartnerFields {
  fullname: string;
  mobile: string;
  gender: Gender;
  /** YYYYMMDD, today's when the partner has no birth date. */
  dob: string;
}

/** The roster form's fields filled from a partner; what the partner lacks is empty, male or today. */
export function partnerFields(p: PartnerRecord, now: Date = new Date()): PartnerFields {
  const dob = p.Dob === undefined || p.Dob === null ? undefined : String(p.Dob);
  return {
    fullname: p.Name ?? '',
    mobile: p.Mobile ?? '',
    gender: Number(p.Gender) === 1 ? 1 : 0,
    dob: wireDay(dob, now),
  };
}

/** The fields of add mode: blank, male, today. */
export function blankPartnerFields(now: Date = new Date()): PartnerFields {
  return { fullname: '', mobile: '', gender: 0, dob: wireDay(undefined, now) };
}

/** The roster entry with the given id, whether the picker reports it as a number or as text. */
export function findPartner(list: readonly PartnerRecord[], pid: PartnerId): PartnerRecord | undefined {
  return list.find((p) => String(p.PId) === String(pid));
}

export function samePartner(a: PartnerId, b: PartnerId): boolean {
  return String(a) === String(b);
}
