import type { FastifyBaseLogger } from 'fastify';

import { REC_CANCELLED, REC_EXPIRED, type TopupRow, type TopupsRepo } from '../db/repos/topups.js';
import { paymentRecheckCredits, paymentRechecks } from '../metrics/index.js';
import type { OrderState } from '../wechat/pay.js';
import type { BillState } from './client.js';

/** The gateways' status queries a recheck asks; a gateway that is not set up is null. */
export interface RecheckGateways {
  /** The service's own bill pages: a bill of theirs that is still pending is unpaid, and only expires. */
  sandbox?: boolean;
  billplz: { getBill(id: string): Promise<BillState>; deleteBill(id: string): Promise<void> } | null;
  wechat: { orderQuery(outTradeNo: string): Promise<OrderState>; closeOrder(outTradeNo: string): Promise<void> } | null;
}

export interface RecheckOptions {
  /** How often rounds run; a bill asked about less than half of it ago waits for a later round. */
  intervalMs: number;
  /** Unpaid this long after it was made, a top-up is ended as expired. */
  pendingLimitMs: number;
  /** A bill younger than this is left to its callback and the return page. */
  delayMs: number;
  /** At most this many bills per round. */
  batch: number;
}

export type RecheckOutcome = 'paid' | 'open' | 'cancelled' | 'expired' | 'error';

/** The gateway's word on a bill: paid (with the amount it took), open, or ended unpaid. */
export type Answer = { state: 'paid'; amountSen: number; paidAt: string } | { state: 'open' } | { state: 'closed' };

/** Ends a bill at its gateway, so it cannot be paid once it is expired here; throws when the gateway will not. */
export async function close(gateways: RecheckGateways, row: TopupRow): Promise<void> {
  const id = row.bill_id as string;
  if (row.gateway === 'billplz' && gateways.billplz) await gateways.billplz.deleteBill(id);
  else if (row.gateway === 'wechat' && gateways.wechat) await gateways.wechat.closeOrder(id);
}

export async function ask(gateways: RecheckGateways, row: TopupRow, now: Date): Promise<Answer | null> {
  const id = row.bill_id as string;
  if (row.gateway === 'sandbox' && gateways.sandbox) return { state: 'open' };
  if (row.gateway === 'billplz' && gateways.billplz) {
    const bill = await gateways.billplz.getBill(id);
    if (bill.paid) return { state: 'paid', amountSen: bill.amountSen, paidAt: bill.paidAt ?? now.toISOString() };
    return bill.deleted ? { state: 'closed' } : { state: 'open' };
  }
  if (row.gateway === 'wechat' && gateways.wechat) {
    const order = await gateways.wechat.orderQuery(id);
    return order.state === 'paid' ? { state: 'paid', amountSen: order.totalFee, paidAt: now.toISOString() } : order;
  }
  return null;
}

/**
 * One round: claims the pending top-ups that are due, asks each one's gateway, and settles,
 * cancels or expires it. Crediting goes through the same once-only settle as callbacks.
 */
export async function recheckRound(
  topups: TopupsRepo,
  gateways: RecheckGateways,
  o: RecheckOptions,
  log: FastifyBaseLogger,
  now = new Date(),
  stopped: () => boolean = () => false,
): Promise<Record<RecheckOutcome, number>> {
  const counts: Record<RecheckOutcome, number> = { paid: 0, open: 0, cancelled: 0, expired: 0, error: 0 };
  const names = [
    ...(gateways.sandbox ? ['sandbox'] : []),
    ...(['billplz', 'wechat'] as const).filter((g) => gateways[g] !== null),
  ];
  if (names.length === 0) return counts;
  const rows = await topups.claimForRecheck({
    now: now.toISOString(),
    createdBefore: new Date(now.getTime() - o.delayMs).toISOString(),
    checkedBefore: new Date(now.getTime() - o.intervalMs / 2).toISOString(),
    gateways: names,
    limit: o.batch,
  });
  for (const row of rows) {
    if (stopped()) break;
    const billId = row.bill_id as string;
    let outcome: RecheckOutcome;
    try {
      const answer = await ask(gateways, row, now);
      if (!answer) continue;
      if (answer.state === 'paid') {
        if (answer.amountSen !== row.amount_sen) {
          log.warn(
            { billId, gateway: row.gateway, paid: answer.amountSen, billed: row.amount_sen },
            'recheck: the gateway reports another amount paid; left pending',
          );
          outcome = 'error';
        } else {
          outcome = 'paid';
          if (await topups.settle(billId, answer.paidAt)) {
            paymentRecheckCredits.inc({ gateway: row.gateway });
            log.info(
              { billId, gateway: row.gateway, memberId: row.member_id, points: row.points },
              'top-up credited by a recheck',
            );
          }
        }
      } else if (answer.state === 'closed') {
        outcome = 'cancelled';
        await topups.end(billId, REC_CANCELLED);
      } else if (now.getTime() - Date.parse(row.created_at) >= o.pendingLimitMs) {
        // Closed at the gateway first: paid meanwhile, it refuses, and the next round credits it.
        await close(gateways, row);
        outcome = 'expired';
        if (await topups.end(billId, REC_EXPIRED)) log.info({ billId, gateway: row.gateway }, 'top-up expired unpaid');
      } else {
        outcome = 'open';
      }
    } catch (err) {
      // Asked again next round; a bill is never ended on an error.
      outcome = 'error';
      log.warn({ err, billId, gateway: row.gateway }, 'recheck failed: the gateway or the database did not answer');
    }
    counts[outcome] += 1;
    paymentRechecks.inc({ gateway: row.gateway, outcome });
  }
  return counts;
}
