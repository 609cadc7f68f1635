import type { FastifyBaseLogger } from 'fastify';

import { REC_CANCELLED, REC_DONE, REC_PENDING, type TopupRow, type TopupsRepo } from '../db/repos/topups.js';
import { type Answer, ask, close, type RecheckGateways } from './recheck.js';

export type EndState = 'paid' | 'cancelled' | 'pending';

function stateOf(row: TopupRow): EndState {
  if (row.rec_status === REC_DONE) return 'paid';
  return row.rec_status === REC_PENDING ? 'pending' : 'cancelled';
}

/**
 * The app says a top-up did not happen (the member cancelled, or closed its page). The gateway
 * is asked at once: paid, it is credited through the once-only settle; unpaid, the bill is ended
 * at the gateway first and only then here, so nothing ended here can still take money. Any
 * error leaves it pending for the rechecks.
 */
export async function endUnpaidTopup(
  topups: TopupsRepo,
  gateways: RecheckGateways,
  row: TopupRow,
  log: FastifyBaseLogger,
  now = new Date(),
): Promise<EndState> {
  if (row.rec_status !== REC_PENDING || row.bill_id === null) return stateOf(row);
  const billId = row.bill_id;
  const where = { billId, gateway: row.gateway };
  try {
    let answer: Answer | null = await ask(gateways, row, now);
    if (answer?.state === 'open') {
      try {
        await close(gateways, row);
        answer = { state: 'closed' };
      } catch (err) {
        // Paid meanwhile, the gateway refuses to end it: asked again, so the points arrive now.
        log.warn({ err, ...where }, 'ending the unpaid top-up at its gateway failed');
        answer = await ask(gateways, row, now);
      }
    }
    if (answer?.state === 'paid') {
      if (answer.amountSen === row.amount_sen) await topups.settle(billId, answer.paidAt);
      else
        log.warn(
          { ...where, paid: answer.amountSen, billed: row.amount_sen },
          'the gateway reports another amount paid; left pending',
        );
    } else if (answer?.state === 'closed' && (await topups.end(billId, REC_CANCELLED))) {
      log.info(where, 'top-up cancelled by the member');
    }
  } catch (err) {
    log.warn({ err, ...where }, 'asking the gateway about a top-up the member ended failed; left to the rechecks');
  }
  // A callback or a recheck may have settled it meanwhile.
  return stateOf((await topups.byBill(billId, row.gateway)) ?? row);
}
