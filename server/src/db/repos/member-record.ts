// The member record: each stored column it carries and its key on the wire, where the
// contract's `MemberRecord` gives its type. The password hash stays in the database.
// A new field is one line in the contract and one here (and its migration).
import { MemberRecord } from '@velmora/contract';

const MEMBER_WIRE = {
  id: 'MemberId',
  member_name: 'MemberName',
  first_name: 'FirstName',
  email: 'Email',
  mobile: 'Mobile',
  dob: 'Dob',
  gender: 'Gender',
  referral: 'Referral',
  credit: 'Credit',
} as const satisfies Record<string, keyof MemberRecord>;

type Column = keyof typeof MEMBER_WIRE;

/** The record's columns as stored; the table's type (`schema.ts`) is built from it. */
export type MemberRow = { [C in Column]: MemberRecord[(typeof MEMBER_WIRE)[C]] };
export type { MemberRecord };

export const MEMBER_COLUMNS = Object.keys(MEMBER_WIRE) as Column[];
const WIRE = MEMBER_COLUMNS.map((c) => [c, MEMBER_WIRE[c]] as const);

/**
 * The member record as sent, keys in the contract's order: its response schema lets Fastify
 * write it with a serialiser built for it, byte for byte as JSON.stringify would.
 */
export const memberRecordSchema = MemberRecord;

export function memberRecord(m: MemberRow): MemberRecord {
  const out: Record<string, unknown> = {};
  for (const [column, wire] of WIRE) out[wire] = m[column];
  return out as MemberRecord;
}

/** The row's own columns out of a wider row (a join's), or undefined where the join found none. */
export function memberRowOf(r: Record<string, unknown>): MemberRow | undefined {
  if (r.id === null || r.id === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const c of MEMBER_COLUMNS) out[c] = r[c];
  return out as MemberRow;
}

/**
 * The member record as sent, in UTF-8: byte for byte what the response schema's serialiser writes
 * (the record has only texts and numbers, which it writes as JSON.stringify does). What the member
 * memory keeps, written once per row, so an answer from memory is neither serialised nor encoded.
 */
export function memberRecordBytes(m: MemberRow): Buffer {
  return Buffer.from(JSON.stringify(memberRecord(m)));
}
