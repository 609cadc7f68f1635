import type { Insertable, Kysely, Selectable } from 'kysely';

import { readingsCharged } from '../../metrics/index.js';
import { sqliteCreditStatements, takeCredit } from './members.js';
import type { Database, ReadingRequestTable } from './schema.js';
import { pgFirst, sqliteText, type Store } from './store.js';

export type ReadingRequestRow = Selectable<ReadingRequestTable>;

/** Reading requests, and what a reading costs beside the member's points. */
export interface ReadingsRepo {
  /** The member's request by its token: live at `at`, or charged (then at any time). */
  byToken(tokenHash: string, memberId: number, at: string): Promise<ReadingRequestRow | undefined>;
  /** A request the member already paid for, by its id. */
  chargedById(id: number, memberId: number): Promise<ReadingRequestRow | undefined>;
  /** The member's charged requests, newest first, below `beforeId` when given. */
  history(memberId: number, beforeId: number | null, size: number): Promise<ReadingRequestRow[]>;
  add(row: Insertable<ReadingRequestTable>): Promise<void>;
  /** A request type's cost beside the member's points; undefined when the type has no cost. */
  costAndCredit(requestType: number, memberId: number): Promise<{ points: number; credit: number } | undefined>;
  /**
   * Marks a reading request charged and takes its cost from the member in one commit.
   * False when the member has too few points; true when charged now or before.
   */
  charge(requestId: number, memberId: number, cost: number): Promise<boolean>;
}

const SQL = {
  // A charged reading stays readable after its token's life.
  byToken: 'select * from reading_requests where token_hash = $1 and member_id = $2 and (expires_at > $3 or charged = 1)',
  costAndCredit: 'select c.points, m.credit from request_costs c, members m where c.request_type = $1 and m.id = $2',
};

const REQUEST_COLUMNS = [
  'token_hash', 'member_id', 'request_type', 'name', 'email', 'mobile', 'birth_date', 'gender', 'partner_id', 'partner_name',
  'partner_birth_date', 'partner_gender', 'flow_date', 'referral', 'cost', 'charged', 'created_at', 'expires_at',
] as const;

/** Deletes expired reading requests never charged (charged ones stay as history); the count deleted. */
export async function pruneExpiredRequests(q: Kysely<Database>, at: string): Promise<number> {
  const r = await q.deleteFrom('reading_requests').where('expires_at', '<=', at).where('charged', '=', 0).executeTakeFirst();
  return Number(r.numDeletedRows);
}

class NotEnoughPoints extends Error {}

// 'now', 'before' (charged already), or false (too few points).
type Charged = 'now' | 'before' | false;

function fastPath(store: Store): Pick<ReadingsRepo, 'byToken' | 'costAndCredit' | 'add'> & { charge(requestId: number, memberId: number, cost: number): Promise<Charged> } {
  const { db } = store;
  if (store.dialect === 'postgres') {
    const { pool } = store;
    return {
      byToken: (tokenHash, memberId, at) => pgFirst<ReadingRequestRow>(pool, 'readingRequest', SQL.byToken, [tokenHash, memberId, at]),
      costAndCredit: (requestType, memberId) => pgFirst<{ points: number; credit: number }>(pool, 'costAndCredit', SQL.costAndCredit, [requestType, memberId]),
      add: async (row) => void (await db.insertInto('reading_requests').values(row).execute()),
      // The credit check is made again under the row lock.
      async charge(requestId, memberId, cost) {
        try {
          return await db.transaction().execute(async (trx): Promise<Charged> => {
            const claimed = await trx.updateTable('reading_requests').set({ charged: 1 }).where('id', '=', requestId).where('charged', '=', 0).executeTakeFirst();
            // Someone else charged this token first: nothing more to take.
            if (Number(claimed.numUpdatedRows) !== 1) return 'before';
            if (!(await takeCredit(trx, memberId, cost))) throw new NotEnoughPoints();
            return 'now';
          });
        } catch (err) {
          if (err instanceof NotEnoughPoints) return false;
          throw err;
        }
      },
    };
  }
  const { sqlite, read, write } = store.fast;
  const byToken = sqlite.prepare<[string, number, string], ReadingRequestRow>(sqliteText(SQL.byToken));
  const costAndCredit = sqlite.prepare<[number, number], { points: number; credit: number }>(sqliteText(SQL.costAndCredit));
  const claim = sqlite.prepare<[number]>('update reading_requests set charged = 1 where id = ? and charged = 0');
  const charged = sqlite.prepare<[number], number>('select charged from reading_requests where id = ?').pluck();
  const credits = sqliteCreditStatements(sqlite);
  const insert = sqlite.prepare<[Insertable<ReadingRequestTable>]>(
    `insert into reading_requests (${REQUEST_COLUMNS.join(', ')}) values (${REQUEST_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  // Runs whole inside one savepoint of a group commit, so nothing comes between the check and the writes.
  const charge = (requestId: number, memberId: number, cost: number): Charged => {
    const credit = credits.credit(memberId);
    if (credit !== undefined && cost <= credit && claim.run(requestId).changes === 1) {
      credits.take(memberId, cost);
      return 'now';
    }
    return charged.get(requestId) === 1 ? 'before' : false;
  };
  return {
    byToken: (tokenHash, memberId, at) => read(() => byToken.get(tokenHash, memberId, at)),
    costAndCredit: (requestType, memberId) => read(() => costAndCredit.get(requestType, memberId)),
    add: (row) => write(() => void insert.run(row)),
    charge: (requestId, memberId, cost) => write(() => charge(requestId, memberId, cost)),
  };
}

export function readingsRepo(store: Store): ReadingsRepo {
  const { db } = store;
  const fast = fastPath(store);
  return {
    ...fast,
    charge: (requestId, memberId, cost) =>
      fast.charge(requestId, memberId, cost).then((outcome) => {
        // Counted once committed.
        if (outcome === 'now') readingsCharged.inc();
        return outcome !== false;
      }),
    chargedById: (id, memberId) =>
      db.selectFrom('reading_requests').selectAll().where('id', '=', id).where('member_id', '=', memberId).where('charged', '=', 1).executeTakeFirst(),
    history(memberId, beforeId, size) {
      let query = db.selectFrom('reading_requests').selectAll().where('member_id', '=', memberId).where('charged', '=', 1);
      if (beforeId !== null) query = query.where('id', '<', beforeId);
      return query.orderBy('id', 'desc').limit(size).execute();
    },
  };
}
