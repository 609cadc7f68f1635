import type { Insertable, Selectable } from 'kysely';

import { pointsCredited } from '../../metrics/index.js';
import { addCredit } from './members.js';
import type { TransactionTable } from './schema.js';
import type { Store } from './store.js';

export const REC_PENDING = 1;
export const REC_DONE = 2;
/** The member or the gateway ended the bill unpaid (cancelled, closed, deleted). */
export const REC_CANCELLED = 3;
/** Still unpaid when rechecks stopped asking. */
export const REC_EXPIRED = 4;

/** States the member's list leaves out: top-ups that did not happen, kept for the operator. */
export const REC_NOT_HAPPENED = [REC_CANCELLED, REC_EXPIRED];

export type TopupRow = Selectable<TransactionTable>;

export interface RecheckClaim {
  /** The claim's time, stored as the rows' `checked_at`. */
  now: string;
  /** Only top-ups made at or before this time. */
  createdBefore: string;
  /** Rows asked about after this time are another round's (or instance's) for now. */
  checkedBefore: string;
  gateways: string[];
  limit: number;
}

/** Top-ups (the transactions table): placed, billed, settled once. */
export interface TopupsRepo {
  add(values: Insertable<TransactionTable>): Promise<{ id: number; bill_id: string | null }>;
  setBillId(id: number, billId: string): Promise<void>;
  /** A top-up that never reached the gateway: it leaves no trace. */
  remove(id: number): Promise<void>;
  /** By its bill (or order) id, of one gateway when named. */
  byBill(billId: string, gateway?: string): Promise<TopupRow | undefined>;
  /** The member's own top-up by its bill (or order) id; another member's is not found. */
  ofMemberByBill(memberId: number, billId: string): Promise<TopupRow | undefined>;
  /** The member's top-ups, newest first, without those that did not happen. */
  ofMember(memberId: number): Promise<TopupRow[]>;
  /**
   * Marks a bill paid and credits its points, once however often and from wherever it is called.
   * A bill ended unpaid here that the gateway later reports paid is credited too: money was taken.
   */
  settle(billId: string, paidAt: string): Promise<boolean>;
  /** Ends a still pending bill unpaid, with `state` cancelled or expired; false when it was not pending. */
  end(billId: string, state: typeof REC_CANCELLED | typeof REC_EXPIRED): Promise<boolean>;
  /**
   * Pending top-ups due to be asked about, marked as asked in the same transaction: two
   * instances claiming at once get different rows, and a claimed row waits for a later round.
   */
  claimForRecheck(claim: RecheckClaim): Promise<TopupRow[]>;
}

export function topupsRepo({ db, dialect }: Store): TopupsRepo {
  return {
    add: (values) =>
      db.insertInto('transactions').values(values).returning(['id', 'bill_id']).executeTakeFirstOrThrow(),
    setBillId: async (id, billId) =>
      void (await db.updateTable('transactions').set({ bill_id: billId }).where('id', '=', id).execute()),
    remove: async (id) => void (await db.deleteFrom('transactions').where('id', '=', id).execute()),
    byBill(billId, gateway) {
      let query = db.selectFrom('transactions').selectAll().where('bill_id', '=', billId);
      if (gateway !== undefined) query = query.where('gateway', '=', gateway);
      return query.executeTakeFirst();
    },
    ofMemberByBill: (memberId, billId) =>
      db
        .selectFrom('transactions')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('bill_id', '=', billId)
        .executeTakeFirst(),
    ofMember: (memberId) =>
      db
        .selectFrom('transactions')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('rec_status', 'not in', REC_NOT_HAPPENED)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    settle: (billId, paidAt) =>
      db
        .transaction()
        .execute(async (trx) => {
          const tx = await trx
            .updateTable('transactions')
            .set({ rec_status: REC_DONE, paid_at: paidAt })
            .where('bill_id', '=', billId)
            .where('rec_status', 'in', [REC_PENDING, ...REC_NOT_HAPPENED])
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
    async end(billId, state) {
      const r = await db
        .updateTable('transactions')
        .set({ rec_status: state })
        .where('bill_id', '=', billId)
        .where('rec_status', '=', REC_PENDING)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    claimForRecheck: (c) =>
      db.transaction().execute(async (trx) => {
        let due = trx
          .selectFrom('transactions')
          .select('id')
          .where('rec_status', '=', REC_PENDING)
          .where('gateway', 'in', c.gateways)
          .where('bill_id', 'is not', null)
          .where('created_at', '<=', c.createdBefore)
          .where((w) => w.or([w('checked_at', 'is', null), w('checked_at', '<=', c.checkedBefore)]))
          .orderBy('created_at')
          .limit(c.limit);
        // Rows another instance is claiming right now are skipped, not waited for.
        if (dialect === 'postgres') due = due.forUpdate().skipLocked();
        const ids = (await due.execute()).map((r) => r.id);
        if (ids.length === 0) return [];
        return trx
          .updateTable('transactions')
          .set({ checked_at: c.now })
          .where('id', 'in', ids)
          .returningAll()
          .execute();
      }),
  };
}
