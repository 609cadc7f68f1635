// The benchmark's members: a database with `count` members, of whom `signedIn` have a live
// session, written straight into the service's schema (its migrations and seed data) in one
// transaction. SQLite files are kept under bench/.cache and copied for each service process.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { hashSecret } from '../src/auth/sessions.js';
import { migrate } from '../src/db/migrations.js';
import type { Database } from '../src/db/repos/schema.js';
import { seed } from '../src/db/seed.js';

const CACHE = new URL('./.cache/', import.meta.url).pathname;
// Bump when the rows written below change, so an older cached file is not used.
const VERSION = 1;
const EXPIRES = '2099-01-01T00:00:00.000Z';
const CREATED = '2026-01-01T00:00:00.000Z';
// Sign-in needs no password here; the hash only has the stored shape.
const PASSWORD_HASH = 'scrypt$bench$bench';

/** A session's cookie value, the shape the service hands out (32 bytes, base64url). */
export function benchSecret(n: number): string {
  return createHash('sha256').update(`velmora-bench-session-${n}`).digest('base64url');
}

/** The signed-in members' ids, spread evenly over the whole table (as sign-ins over years would be). */
export function signedInIds(count: number, signedIn: number): number[] {
  const n = Math.min(count, signedIn);
  return Array.from({ length: n }, (_, i) => 1 + Math.floor((i * count) / n));
}

function memberRow(id: number): unknown[] {
  return [
    id,
    `m${id}`,
    `m${id}`,
    '测',
    `m${id}@example.com`,
    '0123456789',
    '19900515',
    1,
    '',
    1_000_000_000,
    PASSWORD_HASH,
    CREATED,
  ];
}

/** A SQLite file with the members, from the cache when it is there; `dir` gets a fresh copy. */
export async function sqliteMembers(count: number, signedIn: number, dir: string): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const cached = join(CACHE, `members-${count}-${signedIn}-v${VERSION}.db`);
  if (!existsSync(cached)) {
    const started = Date.now();
    process.stdout.write(
      `writing ${count.toLocaleString('en')} members (${signedIn.toLocaleString('en')} signed in) to ${cached}…\n`,
    );
    const building = `${cached}.building`;
    rmSync(building, { force: true });
    const sqlite = new SQLite(building);
    sqlite.pragma('journal_mode = WAL');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    await migrate(db as Kysely<unknown>, 'sqlite');
    await seed(db);
    const member = sqlite.prepare(
      'insert into members (id, member_name, name_key, first_name, email, mobile, dob, gender, referral, credit, password_hash, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const session = sqlite.prepare(
      'insert into sessions (id_hash, member_id, created_at, expires_at) values (?, ?, ?, ?)',
    );
    sqlite.transaction(() => {
      for (let id = 1; id <= count; id++) member.run(memberRow(id));
      signedInIds(count, signedIn).forEach((id, n) => session.run(hashSecret(benchSecret(n)), id, CREATED, EXPIRES));
    })();
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.pragma('journal_mode = DELETE');
    await db.destroy();
    renameSync(building, cached);
    process.stdout.write(`  written in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
  const copy = join(dir, 'bench.db');
  copyFileSync(cached, copy);
  return copy;
}

/** Fills a throwaway PostgreSQL database with the members (its tables are emptied first). */
export async function postgresMembers(url: string, count: number, signedIn: number): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db as Kysely<unknown>, 'postgres');
    await seed(db);
    await sql`truncate members, sessions, bearer_tokens, partners, reading_requests, transactions, wechat_identities restart identity cascade`.execute(
      db,
    );
    await sql`insert into members (id, member_name, name_key, first_name, email, mobile, dob, gender, referral, credit, password_hash, created_at)
      select i, 'm' || i, 'm' || i, '测', 'm' || i || '@example.com', '0123456789', '19900515', 1, '', 1000000000, ${PASSWORD_HASH}, ${CREATED}
      from generate_series(1, ${count}::int) i`.execute(db);
    await sql`select setval(pg_get_serial_sequence('members', 'id'), ${count}::int)`.execute(db);
    const ids = signedInIds(count, signedIn);
    const hashes = ids.map((_, n) => hashSecret(benchSecret(n)));
    await sql`insert into sessions (id_hash, member_id, created_at, expires_at)
      select h, m, ${CREATED}, ${EXPIRES} from unnest(${hashes}::text[], ${ids}::int[]) as t(h, m)`.execute(db);
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
}
