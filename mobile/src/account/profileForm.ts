import type { ProfileUpdate } from '../service/api';
import type { MemberRecord } from '../service/records';
import { isPasswordTooShort, MESSAGES } from '../service/validation';
import { formatDay, writtenDay } from '../ui/dates';
import type { Gender } from '../ui/PersonFields';

export const PROFILE_UPDATED = '资料更新成功！';
export const PROFILE_FAILED = '资料更新失败!请再尝试更新！';
export const PASSWORD_UPDATED = '密码更新成功！';
export const PASSWORD_FAILED = '密码更新失败!请再尝试更新！';

/** The profile section's fields as the form holds them. */
export interface ProfileFields {
  email: string;
  phoneNumber: string;
  name: string;
  gender: Gender | '';
  referralCode: string;
  /** YYYY/MM/DD. */
  birthDate: string;
}

export const EMPTY_PROFILE: ProfileFields = Object.freeze({
  email: '',
  phoneNumber: '',
  name: '',
  gender: '',
  referralCode: '',
  birthDate: '',
});

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function genderOf(value: unknown): Gender | '' {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 0 || n === 1 ? n : '';
}

const DIGITS = /^\d{8}$/;

/** The form's fields from a member record; a birth date the form cannot read is kept as it came. */
export function profileFields(record: MemberRecord): ProfileFields {
  const dob = text(record.Dob);
  const day = DIGITS.test(dob) ? writtenDay(dob) : undefined;
  return {
    email: text(record.Email),
    phoneNumber: text(record.Mobile),
    name: text(record.FirstName),
    gender: genderOf(record.Gender),
    referralCode: text(record.Referral),
    birthDate: day ? formatDay(day) : dob,
  };
}

/** The update body's members; the birth date and referral code go back as they were loaded. */
export function profileUpdate(f: ProfileFields): ProfileUpdate {
  return {
    Dob: /^\d{4}\/\d{2}\/\d{2}$/.test(f.birthDate) ? f.birthDate.replace(/\//g, '') : f.birthDate,
    Email: f.email,
    FirstName: f.name,
    Gender: f.gender === '' ? undefined : f.gender,
    Mobile: f.phoneNumber,
    Referral: f.referralCode,
  };
}

/** Why the new password cannot be sent, or null when it can. */
export function newPasswordProblem(newPassword: string, confirmNewPassword: string): string | null {
  if (newPassword !== confirmNewPassword) return PASSWORD_FAILED;
  if (isPasswordTooShort(newPassword)) return MESSAGES.passwordTooShort;
  return null;
}
