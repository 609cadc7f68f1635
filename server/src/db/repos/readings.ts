import { CompiledQuery, type Insertable, type Kysely, type Selectable } from 'kysely';

import { readingsCharged } from '../../metrics/index.js';
import type { Database, ReadingRequestTable } from './schema.js';
import { type Param, pgFirst, pgParam, sqliteParam, type Store } from './store.js';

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

const sqlOf = (p: Param) => ({
  // A charged reading stays readable after its token's life.
  byToken: `select * from reading_requests where token_hash = ${p(1)} and member_id = ${p(2)} and (expires_at > ${p(3)} or charged = 1)`,
  costAndCredit: `select c.points, m.credit from request_costs c, members m where c.request_type = ${p(1)} and m.id = ${p(2)}`,
});

// The charge's statements, each run by the dialect's own means: the count of rows it changed, or the value it read.
const chargeSql = (p: Param) => ({
  claim: `update reading_requests set charged = 1 where id = ${p(1)} and charged = 0`,
  take: `update members set credit = credit - ${p(1)} where id = ${p(2)} and credit >= ${p(3)}`,
  charged: `select charged from reading_requests where id = ${p(1)}`,
});
type ChargeStatement = keyof ReturnType<typeof chargeSql>;
type Step = [ChargeStatement, unknown[]];

class NotEnoughPoints extends Error {}

// 'now', 'before' (charged already), or false (too few points).
type Charged = 'now' | 'before' | false;

/**
 * The charge, once for both dialects: each step yields a statement and gets its result back.
 * Runs inside one transaction (or savepoint); too few points throws, so the claim is undone.
 */
function* chargeSteps(requestId: number, memberId: number, cost: number): Generator<Step, Charged, number> {
  // The claim comes first: its row lock makes a second charge of the token wait, then see it charged.
  const claimed = yield ['claim', [requestId]];
  if (claimed !== 1) return (yield ['charged', [requestId]]) === 1 ? 'before' : false;
  // The credit is checked in the same statement that takes it.
  if ((yield ['take', [cost, memberId, cost]]) !== 1) throw new NotEnoughPoints();
  return 'now';
}

function runSync(steps: Generator<Step, Charged, number>, run: (step: Step) => number): Charged {
  let next = steps.next();
  while (!next.done) next = steps.next(run(next.value));
  return next.value;
}

async function runAsync(
  steps: Generator<Step, Charged, number>,
  run: (step: Step) => Promise<number>,
): Promise<Charged> {
  let next = steps.next();
  while (!next.done) next = steps.next(await run(next.value));
  return next.value;
}

const REQUEST_COLUMNS = [
  'token_hash',
  'member_id',
  'request_type',
  'name',
  'email',
  'mobile',
  'birth_date',
  'gender',
  'partner_id',
  'partner_name',
  'partner_birth_date',
  'partner_gender',
  'flow_date',
  'referral',
  'cost',
  'charged',
  'created_at',
  'expires_at',
] as const;

/** Deletes expired reading requests never charged (charged ones stay as history); the count deleted. */
export async function pruneExpiredRequests(q: Kysely<Database>, at: string): Promise<number> {
  const r = await q
    .deleteFrom('reading_requests')
    .where('expires_at', '<=', at)
    .where('charged', '=', 0)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

function fastPath(store: Store): Pick<ReadingsRepo, 'byToken' | 'costAndCredit' | 'add'> & {
  charge(requestId: number, memberId: number, cost: number): Promise<Charged>;
} {
  const { db } = store;
  if (store.dialect === 'postgres') {
    const { pool } = store;
    const sql = sqlOf(pgParam);
    const charge = chargeSql(pgParam);
    return {
      byToken: (tokenHash, memberId, at) => pgFirst<ReadingRequestRow>(pool, sql.byToken, [tokenHash, memberId, at]),
      costAndCredit: (requestType, memberId) =>
        pgFirst<{ points: number; credit: number }>(pool, sql.costAndCredit, [requestType, memberId]),
      add: async (row) => void (await db.insertInto('reading_requests').values(row).execute()),
      async charge(requestId, memberId, cost) {
        try {
          return await db.transaction().execute((trx) =>
            runAsync(chargeSteps(requestId, memberId, cost), async ([statement, values]) => {
              const r = await trx.executeQuery<{ charged: number }>(CompiledQuery.raw(charge[statement], values));
              return statement === 'charged' ? (r.rows[0]?.charged ?? 0) : Number(r.numAffectedRows ?? 0);
            }),
          );
        } catch (err) {
          if (err instanceof NotEnoughPoints) return false;
          throw err;
        }
      },
    };
  }
  const { sqlite, read, write } = store.fast;
  const sql = sqlOf(sqliteParam);
  const byToken = sqlite.prepare<[string, number, string], ReadingRequestRow>(sql.byToken);
  const costAndCredit = sqlite.prepare<[number, number], { points: number; credit: number }>(sql.costAndCredit);
  const texts = chargeSql(sqliteParam);
  const charge = {
    claim: sqlite.prepare(texts.claim),
    take: sqlite.prepare(texts.take),
    charged: sqlite.prepare(texts.charged).pluck(),
  };
  const insert = sqlite.prepare<[Insertable<ReadingRequestTable>]>(
    `insert into reading_requests (${REQUEST_COLUMNS.join(', ')}) values (${REQUEST_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  // Runs whole inside one savepoint of a group commit (undone when it throws), so nothing comes between the steps.
  const charged = (requestId: number, memberId: number, cost: number): Charged =>
    runSync(chargeSteps(requestId, memberId, cost), ([statement, values]) =>
      statement === 'charged' ? Number(charge.charged.get(...values) ?? 0) : charge[statement].run(...values).changes,
    );
  return {
    byToken: (tokenHash, memberId, at) => read(() => byToken.get(tokenHash, memberId, at)),
    costAndCredit: (requestType, memberId) => read(() => costAndCredit.get(requestType, memberId)),
    add: (row) => write(() => void insert.run(row)),
    charge: (requestId, memberId, cost) =>
      write(() => charged(requestId, memberId, cost)).catch((err: unknown) => {
        if (err instanceof NotEnoughPoints) return false;
        throw err;
      }),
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
      db
        .selectFrom('reading_requests')
        .selectAll()
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('charged', '=', 1)
        .executeTakeFirst(),
    history(memberId, beforeId, size) {
      let query = db
        .selectFrom('reading_requests')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('charged', '=', 1);
      if (beforeId !== null) query = query.where('id', '<', beforeId);
      return query.orderBy('id', 'desc').limit(size).execute();
    },
  };
}
