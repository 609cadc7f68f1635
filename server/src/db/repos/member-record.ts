// The member record: each stored column it carries, its key on the wire and its type there.
// The password hash stays in the database. A new field is one line here (and its migration).
import { Type, type Static } from 'typebox';

const MEMBER_FIELDS = {
  id: { wire: 'MemberId', type: Type.Number() },
  member_name: { wire: 'MemberName', type: Type.String() },
  first_name: { wire: 'FirstName', type: Type.String() },
  email: { wire: 'Email', type: Type.String() },
  mobile: { wire: 'Mobile', type: Type.String() },
  dob: { wire: 'Dob', type: Type.String() },
  gender: { wire: 'Gender', type: Type.Number() },
  referral: { wire: 'Referral', type: Type.String() },
  credit: { wire: 'Credit', type: Type.Number() },
} as const;

type Fields = typeof MEMBER_FIELDS;
type Column = keyof Fields;

/** The record's columns as stored; the table's type (`schema.ts`) is built from it. */
export type MemberRow = { [C in Column]: Static<Fields[C]['type']> };
export type MemberRecord = { [C in Column as Fields[C]['wire']]: MemberRow[C] };

export const MEMBER_COLUMNS = Object.keys(MEMBER_FIELDS) as Column[];
const WIRE = MEMBER_COLUMNS.map((c) => [c, MEMBER_FIELDS[c].wire] as const);

/**
 * The member record as sent, keys in the list's order: a response schema lets Fastify write it
 * with a serialiser built for it, byte for byte as JSON.stringify would.
 */
export const memberRecordSchema = Type.Object(
  Object.fromEntries(MEMBER_COLUMNS.map((c) => [MEMBER_FIELDS[c].wire, MEMBER_FIELDS[c].type])) as { [C in Column as Fields[C]['wire']]: Fields[C]['type'] },
);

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

// The record's JSON for each kept row: rows in memory are frozen and replaced, never changed.
const sent = new WeakMap<MemberRow, string>();

/**
 * The member record as JSON, byte for byte what the response schema's serialiser writes (the
 * record has only texts and numbers, which it writes as JSON.stringify does). A row kept in
 * memory is written once.
 */
export function memberRecordJson(m: MemberRow): string {
  if (!Object.isFrozen(m)) return JSON.stringify(memberRecord(m));
  let json = sent.get(m);
  if (json === undefined) sent.set(m, (json = JSON.stringify(memberRecord(m))));
  return json;
}
