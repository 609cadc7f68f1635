import type { Insertable, Selectable } from 'kysely';
import { pointsCredited } from '../../metrics/index.js';
import type { TransactionTable } from './schema.js';
import { addCredit } from './members.js';
import type { Store } from './store.js';

export const REC_PENDING = 1;
export const REC_DONE = 2;

export type TopupRow = Selectable<TransactionTable>;

/** Top-ups (the transactions table): placed, billed, settled once. */
export interface TopupsRepo {
  add(values: Insertable<TransactionTable>): Promise<{ id: number; bill_id: string | null }>;
  setBillId(id: number, billId: string): Promise<void>;
  /** A top-up that never reached the gateway: it leaves no trace. */
  remove(id: number): Promise<void>;
  /** By its bill (or order) id, of one gateway when named. */
  byBill(billId: string, gateway?: string): Promise<TopupRow | undefined>;
  /** The member's top-ups, newest first. */
  ofMember(memberId: number): Promise<TopupRow[]>;
  /** Marks a pending bill paid and credits its points, once however often it is called. */
  settle(billId: string, paidAt: string): Promise<boolean>;
}

export function topupsRepo({ db }: Store): TopupsRepo {
  return {
    add: (values) => db.insertInto('transactions').values(values).returning(['id', 'bill_id']).executeTakeFirstOrThrow(),
    setBillId: async (id, billId) => void (await db.updateTable('transactions').set({ bill_id: billId }).where('id', '=', id).execute()),
    remove: async (id) => void (await db.deleteFrom('transactions').where('id', '=', id).execute()),
    byBill(billId, gateway) {
      let query = db.selectFrom('transactions').selectAll().where('bill_id', '=', billId);
      if (gateway !== undefined) query = query.where('gateway', '=', gateway);
      return query.executeTakeFirst();
    },
    ofMember: (memberId) => db.selectFrom('transactions').selectAll().where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    settle: (billId, paidAt) =>
      db
        .transaction()
        .execute(async (trx) => {
          const tx = await trx
            .updateTable('transactions')
            .set({ rec_status: REC_DONE, paid_at: paidAt })
            .where('bill_id', '=', billId)
            .where('rec_status', '=', REC_PENDING)
            .returning(['member_id', 'points'])
            .executeTakeFirst();
          if (!tx) return false;
          await addCredit(trx, tx.member_id, tx.points);
          return tx.points;
        })
        .then((points) => {
          // Counted once committed.
          if (points === false) return false;
          pointsCredited.inc(points);
          return true;
        }),
  };
}
