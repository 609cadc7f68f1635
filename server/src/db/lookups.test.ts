import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './index.js';

describe('member rows on SQLite', () => {
  let database: Db | undefined;
  afterEach(async () => {
    await database?.close();
    database = undefined;
  });

  it('answers every read with the committed row, whichever way the row was written', async () => {
    database = await openDatabase(`file:${join(mkdtempSync(join(tmpdir(), 'velmora-lookups-')), 'db.sqlite')}`);
    const { db, lookups } = database;
    const { id } = await db
      .insertInto('members')
      .values({ member_name: 'm', name_key: 'm', first_name: '甲', email: 'm@example.com', mobile: '1', dob: '19900515', gender: 1, referral: '', credit: 100, password_hash: 'x', created_at: '2026-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const credit = () => lookups.memberNow?.(id)?.row?.credit;

    expect([credit(), credit(), (await lookups.member(id))?.credit]).toEqual([100, 100, 100]);
    await db.updateTable('members').set({ credit: 90 }).where('id', '=', id).execute();
    expect(credit()).toBe(90);
    await sql`update members set credit = credit - 5 where id = ${id}`.execute(db);
    expect([credit(), (await lookups.member(id))?.credit]).toEqual([85, 85]);

    // A change that is rolled back leaves the committed row; none is served while it is open.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('members').set({ credit: 1 }).where('id', '=', id).execute();
        expect(lookups.memberNow?.(id)).toBeUndefined();
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect([credit(), (await lookups.member(id))?.credit]).toEqual([85, 85]);

    await db.deleteFrom('members').where('id', '=', id).execute();
    expect(lookups.memberNow?.(id)).toEqual({ row: undefined });
  });
});
