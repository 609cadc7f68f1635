// The wire records of stored rows, in the casing the app reads.
import type { Selectable } from 'kysely';
import type { MemberRow } from './lookups.js';
import type { PartnerTable } from './schema.js';

export function memberRecord(m: MemberRow) {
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
