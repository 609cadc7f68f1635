// The wire records of stored rows, in the casing the app reads.
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import type { MemberRow } from './lookups.js';
import type { PartnerTable } from './schema.js';

/**
 * The member record as sent, keys in the order `memberRecord` makes them: a response schema
 * lets Fastify write it with a serialiser built for it, byte for byte as JSON.stringify would.
 */
export const memberRecordSchema = Type.Object({
  MemberId: Type.Number(),
  MemberName: Type.String(),
  FirstName: Type.String(),
  Email: Type.String(),
  Mobile: Type.String(),
  Dob: Type.String(),
  Gender: Type.Number(),
  Referral: Type.String(),
  Credit: Type.Number(),
});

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
