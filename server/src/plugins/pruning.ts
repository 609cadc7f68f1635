import fp from 'fastify-plugin';

import type { Db } from '../db/index.js';
import { pruneRound } from '../db/prune.js';

export interface PruningOptions {
  database: Db;
  intervalMs: number;
}

/** Deletes expired rows once the app is ready and then on a timer. */
export const pruning = fp<PruningOptions>(
  async (app, { database, intervalMs }) => {
    let timer: NodeJS.Timeout | undefined;
    let pruned: Promise<void> = Promise.resolve();
    const prune = () => {
      pruned = pruneRound(database.db, database.dialect, database.limits).then(
        (n) =>
          n ? app.log.debug(n, 'expired rows pruned') : app.log.debug('another instance is pruning; round skipped'),
        (err: unknown) => app.log.error({ err }, 'pruning expired rows failed'),
      );
    };
    app.addHook('onReady', async () => {
      prune();
      timer = setInterval(prune, intervalMs);
      timer.unref();
    });
    // The database closes after the app: let a running prune finish first.
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await pruned;
    });
  },
  { name: 'pruning' },
);
