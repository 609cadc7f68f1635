import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { pointsCredited } from '../metrics/index.js';

// The app's channel table knows 0 Alipay, 1 WeChat, 2 PayPal; Billplz is none
// of them, so its top-ups carry their own code rather than a false label.
export const PAYMENT_PARTNER_BILLPLZ = 3;
export const REC_PENDING = 1;
export const REC_DONE = 2;

/** Marks a pending bill paid and credits its points, once however often it is called. */
export async function settleBill(db: Kysely<Database>, billId: string, paidAt: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const tx = await trx
      .updateTable('transactions')
      .set({ rec_status: REC_DONE, paid_at: paidAt })
      .where('bill_id', '=', billId)
      .where('rec_status', '=', REC_PENDING)
      .returning(['member_id', 'points'])
      .executeTakeFirst();
    if (!tx) return false;
    await trx
      .updateTable('members')
      .set((eb) => ({ credit: eb('credit', '+', tx.points) }))
      .where('id', '=', tx.member_id)
      .execute();
    return tx.points;
  }).then((points) => {
    // Counted once committed.
    if (points === false) return false;
    pointsCredited.inc(points);
    return true;
  });
}
