import type SQLite from 'better-sqlite3';
import type { Kysely, Selectable } from 'kysely';
import type pg from 'pg';
import type { Database, MemberTable, ReadingRequestTable } from './schema.js';

type MemberRow = Selectable<MemberTable>;
type ReadingRequestRow = Selectable<ReadingRequestTable>;

/** The queries every member call or reading makes, kept as prepared statements. */
export interface Lookups {
  sessionMember(idHash: string, at: string): Promise<number | undefined>;
  bearerMember(tokenHash: string, at: string): Promise<number | undefined>;
  member(id: number): Promise<MemberRow | undefined>;
  readingRequest(tokenHash: string, memberId: number, at: string): Promise<ReadingRequestRow | undefined>;
  /** A request type's cost beside the member's points; undefined when the type has no cost. */
  costAndCredit(requestType: number, memberId: number): Promise<{ points: number; credit: number } | undefined>;
  /**
   * Marks a reading request charged and takes its cost from the member in one commit.
   * False when the member has too few points; true when charged now or before.
   */
  chargeReading(requestId: number, memberId: number, cost: number): Promise<boolean>;
}

const SQL = {
  sessionMember: 'select member_id from sessions where id_hash = $1 and expires_at > $2',
  bearerMember: 'select member_id from bearer_tokens where token_hash = $1 and expires_at > $2',
  member: 'select * from members where id = $1',
  readingRequest: 'select * from reading_requests where token_hash = $1 and member_id = $2 and expires_at > $3',
  costAndCredit: 'select c.points, m.credit from request_costs c, members m where c.request_type = $1 and m.id = $2',
};

// Each parameter appears once and in order, so SQLite's plain ? fits.
const sqliteText = (text: string) => text.replace(/\$\d+/g, '?');

/**
 * SQLite: reads go through `reader`, a second connection, so they never see another
 * request's open transaction; the charge runs on the writer while holding Kysely's
 * connection, so it never lands inside someone else's transaction either.
 */
export function sqliteLookups(db: Kysely<Database>, writer: SQLite.Database, reader: SQLite.Database): Lookups {
  const sessionMember = reader.prepare<[string, string], number>(sqliteText(SQL.sessionMember)).pluck();
  const bearerMember = reader.prepare<[string, string], number>(sqliteText(SQL.bearerMember)).pluck();
  const member = reader.prepare<[number], MemberRow>(sqliteText(SQL.member));
  const readingRequest = reader.prepare<[string, number, string], ReadingRequestRow>(sqliteText(SQL.readingRequest));
  const costAndCredit = reader.prepare<[number, number], { points: number; credit: number }>(sqliteText(SQL.costAndCredit));
  const claim = writer.prepare<[number, number]>(
    'update reading_requests set charged = 1 where id = ? and charged = 0 and cost <= (select credit from members where id = ?)',
  );
  const pay = writer.prepare<[number, number]>('update members set credit = credit - ? where id = ?');
  const charged = writer.prepare<[number], number>('select charged from reading_requests where id = ?').pluck();
  const charge = writer.transaction((requestId: number, memberId: number, cost: number): boolean => {
    if (claim.run(requestId, memberId).changes === 1) {
      pay.run(cost, memberId);
      return true;
    }
    return charged.get(requestId) === 1;
  });
  return {
    sessionMember: async (idHash, at) => sessionMember.get(idHash, at),
    bearerMember: async (tokenHash, at) => bearerMember.get(tokenHash, at),
    member: async (id) => member.get(id),
    readingRequest: async (tokenHash, memberId, at) => readingRequest.get(tokenHash, memberId, at),
    costAndCredit: async (requestType, memberId) => costAndCredit.get(requestType, memberId),
    chargeReading: (requestId, memberId, cost) => db.connection().execute(async () => charge.immediate(requestId, memberId, cost)),
  };
}

class NotEnoughPoints extends Error {}

export function postgresLookups(db: Kysely<Database>, pool: pg.Pool): Lookups {
  async function first<T extends pg.QueryResultRow>(name: keyof typeof SQL, values: unknown[]): Promise<T | undefined> {
    const r = await pool.query<T>({ name, text: SQL[name], values });
    return r.rows[0];
  }
  return {
    sessionMember: async (idHash, at) => (await first<{ member_id: number }>('sessionMember', [idHash, at]))?.member_id,
    bearerMember: async (tokenHash, at) => (await first<{ member_id: number }>('bearerMember', [tokenHash, at]))?.member_id,
    member: (id) => first<MemberRow>('member', [id]),
    readingRequest: (tokenHash, memberId, at) => first<ReadingRequestRow>('readingRequest', [tokenHash, memberId, at]),
    costAndCredit: (requestType, memberId) => first<{ points: number; credit: number }>('costAndCredit', [requestType, memberId]),
    // Two statements in one transaction: the credit check is made again under the row lock.
    async chargeReading(requestId, memberId, cost) {
      try {
        await db.transaction().execute(async (trx) => {
          const claimed = await trx
            .updateTable('reading_requests')
            .set({ charged: 1 })
            .where('id', '=', requestId)
            .where('charged', '=', 0)
            .executeTakeFirst();
          // Someone else charged this token first: nothing more to take.
          if (Number(claimed.numUpdatedRows) !== 1) return;
          const paid = await trx
            .updateTable('members')
            .set((eb) => ({ credit: eb('credit', '-', cost) }))
            .where('id', '=', memberId)
            .where('credit', '>=', cost)
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) throw new NotEnoughPoints();
        });
        return true;
      } catch (err) {
        if (err instanceof NotEnoughPoints) return false;
        throw err;
      }
    },
  };
}
