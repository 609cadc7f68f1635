import fp from 'fastify-plugin';

import type { Db } from '../db/index.js';
import { type RecheckGateways, recheckRound } from '../payments/recheck.js';

export interface PaymentRecheckOptions {
  database: Db;
  gateways: RecheckGateways;
  /** 0 turns rechecks off. */
  intervalMs: number;
  pendingLimitMs: number;
}

// The callback and the return page usually settle a bill within seconds.
const RECHECK_DELAY_MS = 5000;
const RECHECK_BATCH = 100;

/** Asks the gateways about pending top-ups once the app is ready and then on a timer. */
export const paymentRecheck = fp<PaymentRecheckOptions>(
  async (app, { database, gateways, intervalMs, pendingLimitMs }) => {
    if (intervalMs === 0 || (!gateways.sandbox && !gateways.billplz && !gateways.wechat)) return;
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | null = null;
    let closing = false;
    const options = { intervalMs, pendingLimitMs, delayMs: RECHECK_DELAY_MS, batch: RECHECK_BATCH };
    const round = () => {
      // A slow gateway may outlast the interval: rounds never overlap on one instance.
      if (running || closing) return;
      running = recheckRound(database.topups, gateways, options, app.log, new Date(), () => closing)
        .then(
          (counts) => app.log.debug(counts, 'payment recheck round'),
          (err: unknown) => app.log.error({ err }, 'payment recheck round failed'),
        )
        .finally(() => {
          running = null;
        });
    };
    app.addHook('onReady', async () => {
      round();
      timer = setInterval(round, intervalMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
    });
  },
  { name: 'payment-recheck' },
);
