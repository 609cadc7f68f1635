import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { type Db, openDatabase } from '../index.js';

describe('member records on SQLite', () => {
  let database: Db | undefined;
  afterEach(async () => {
    await database?.close();
    database = undefined;
  });

  it('answers every read with the committed row, whichever way the row was written', async () => {
    database = await openDatabase(`file:${join(mkdtempSync(join(tmpdir(), 'velmora-lookups-')), 'db.sqlite')}`);
    const { db, members } = database;
    const { id } = await db
      .insertInto('members')
      .values({
        member_name: 'm',
        name_key: 'm',
        first_name: '甲',
        email: 'm@example.com',
        mobile: '1',
        dob: '19900515',
        gender: 1,
        referral: '',
        credit: 100,
        password_hash: 'x',
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const record = () => members.recordNow?.(id)?.record;
    const credit = () => (JSON.parse(String(record())) as { Credit: number }).Credit;

    expect([credit(), credit(), (await members.byId(id))?.credit]).toEqual([100, 100, 100]);
    await db.updateTable('members').set({ credit: 90 }).where('id', '=', id).execute();
    expect(credit()).toBe(90);
    await sql`update members set credit = credit - 5 where id = ${id}`.execute(db);
    expect([credit(), (await members.byId(id))?.credit]).toEqual([85, 85]);

    // A change that is rolled back leaves the committed row; none is served while it is open.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('members').set({ credit: 1 }).where('id', '=', id).execute();
        expect(members.recordNow?.(id)).toBeUndefined();
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect([credit(), (await members.byId(id))?.credit]).toEqual([85, 85]);

    await db.deleteFrom('members').where('id', '=', id).execute();
    expect(members.recordNow?.(id)).toEqual({ record: undefined });
  });
});

describe('sessions on SQLite', () => {
  let database: Db | undefined;
  afterEach(async () => {
    await database?.close();
    database = undefined;
  });

  it('keeps a live session until a write touches its row, and never past its expiry', async () => {
    database = await openDatabase(`file:${join(mkdtempSync(join(tmpdir(), 'velmora-lookups-')), 'db.sqlite')}`, {
      sessionCacheMs: 1000,
    });
    const { db, sessions } = database;
    const member = () =>
      db
        .insertInto('members')
        .values({
          member_name: 'm',
          name_key: `m${Math.random()}`,
          first_name: '甲',
          email: 'm@example.com',
          mobile: '1',
          dob: '19900515',
          gender: 1,
          referral: '',
          credit: 100,
          password_hash: 'x',
          created_at: '2026-01-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    const id = await member();
    const soon = new Date(Date.now() + 60_000).toISOString();
    const addSession = (hash: string, expires = soon, memberId = id) =>
      db
        .insertInto('sessions')
        .values({ id_hash: hash, member_id: memberId, created_at: new Date().toISOString(), expires_at: expires })
        .execute();
    const now = () => new Date().toISOString();
    const who = (hash: string) => sessions.remembered?.('session', hash)?.member_id;

    await addSession('a');
    await addSession('b');
    expect([who('a'), who('a'), (await sessions.session('a', now()))?.member_id]).toEqual([id, id, id]);
    await db.deleteFrom('sessions').where('id_hash', '=', 'a').execute();
    expect([who('a'), await sessions.session('a', now())]).toEqual([undefined, undefined]);

    // Shortened, then past its expiry: the kept copy does not outlive the row.
    expect(who('b')).toBe(id);
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() + 150).toISOString() })
      .where('id_hash', '=', 'b')
      .execute();
    expect(who('b')).toBe(id);
    await new Promise((r) => setTimeout(r, 200));
    expect([who('b'), await sessions.session('b', now())]).toEqual([undefined, undefined]);

    // A session added in a transaction that is rolled back is never served.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('sessions')
          .values({ id_hash: 'c', member_id: id, created_at: now(), expires_at: soon })
          .execute();
        expect(sessions.remembered?.('session', 'c')).toBeUndefined();
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect([who('c'), await sessions.session('c', now())]).toEqual([undefined, undefined]);

    // Sessions that go with their member (a cascade) go from memory too; bearer tokens alike.
    const other = await member();
    await addSession('d', soon, other);
    await db
      .insertInto('bearer_tokens')
      .values({ token_hash: 't', member_id: other, created_at: now(), expires_at: soon })
      .execute();
    expect([who('d'), sessions.remembered?.('bearer', 't')?.member_id]).toEqual([other, other]);
    await db.deleteFrom('members').where('id', '=', other).execute();
    expect([who('d'), sessions.remembered?.('bearer', 't'), await sessions.bearer('t', now())]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
