import type { Insertable, Selectable, Updateable } from 'kysely';

import type { PartnerTable } from './schema.js';
import type { Store } from './store.js';

export type PartnerRow = Selectable<PartnerTable>;

export interface PartnersRepo {
  /** The member's active partners, oldest first. */
  active(memberId: number): Promise<PartnerRow[]>;
  /** One of the member's own active partners. */
  activeById(id: number, memberId: number): Promise<PartnerRow | undefined>;
  add(values: Insertable<PartnerTable>): Promise<PartnerRow>;
  /** Undefined when the partner is not the member's. */
  update(id: number, memberId: number, values: Updateable<PartnerTable>): Promise<PartnerRow | undefined>;
}

export function partnerRecord(p: PartnerRow) {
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

export function partnersRepo({ db }: Store): PartnersRepo {
  return {
    active: (memberId) =>
      db
        .selectFrom('partners')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('is_active', '=', 1)
        .orderBy('id')
        .execute(),
    activeById: (id, memberId) =>
      db
        .selectFrom('partners')
        .selectAll()
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('is_active', '=', 1)
        .executeTakeFirst(),
    add: (values) => db.insertInto('partners').values(values).returningAll().executeTakeFirstOrThrow(),
    update: (id, memberId, values) =>
      db
        .updateTable('partners')
        .set(values)
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .returningAll()
        .executeTakeFirst(),
  };
}
