import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { databaseOptions } from '../src/startup.js';
import { wireCheck } from './wire.js';

export const API = '/WebApi/api';

/** Which database this pass runs on: TEST_DB=postgres with TEST_DATABASE_URL, else SQLite. */
export const onPostgres = process.env.TEST_DB === 'postgres';

let counter = 0;

/** A fresh empty database: a temp SQLite file, or a new database on the test PostgreSQL server. */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!onPostgres) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
    return { url: `file:${join(dir, 'velmora.db')}`, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
  const name = `velmora_t_${process.pid}_${Date.now()}_${counter++}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  database: Db;
  config: Config;
  close(): Promise<void>;
}

/** `extend` registers more on the app before it is made ready. Every answer is checked against the OpenAPI document (wire.ts). */
export async function startTestApp(
  env: Record<string, string> = {},
  extend?: (app: FastifyInstance) => Promise<void>,
): Promise<TestApp> {
  const { url, drop } = await freshDatabaseUrl();
  const config = loadConfig({
    DATABASE_URL: url,
    PUBLIC_DIR: '/nonexistent',
    LOGON_RATE_MAX: '10000',
    LOGON_NAME_RATE_MAX: '10000',
    REGISTER_RATE_MAX: '10000',
    READING_RATE_MAX: '10000',
    ...env,
  });
  // The shipped memory settings, unless the pass runs with the session memory off (TEST_SESSION_MEMORY=off)
  // and the test does not ask for it itself. A test writing sessions behind the service's back says so
  // through `database.memories`, as another instance's write would lapse within SESSION_CACHE_MS.
  const memoryOff = process.env.TEST_SESSION_MEMORY === 'off' && env.SESSION_CACHE_MS === undefined;
  const database = await openDatabase(config.databaseUrl, {
    ...databaseOptions(config),
    ...(memoryOff && { sessionCacheMs: 0 }),
  });
  const app = await buildApp({ config, database, first: wireCheck });
  await extend?.(app);
  await app.ready();
  return {
    app,
    database,
    config,
    close: async () => {
      await app.close();
      await database.close();
      await drop();
    },
  };
}

export interface Member {
  cookie: string;
  id: number;
  name: string;
}

let memberSeq = 0;

export function registration(over: Record<string, unknown> = {}): Record<string, unknown> {
  memberSeq += 1;
  return {
    _dob: '1990-05-14T16:00:00.000Z',
    email: `m${memberSeq}@example.com`,
    password: 'secret-pass',
    referral: '',
    FirstName: '测试',
    Gender: '1',
    MemberName: `member${process.pid}x${memberSeq}`,
    Mobile: '0123456789',
    ...over,
  };
}

export async function signUp(app: FastifyInstance, over: Record<string, unknown> = {}): Promise<Member> {
  const body = registration(over);
  const reg = await app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
  if (reg.body !== 'true') throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  return signIn(app, String(body.MemberName), String(body.password));
}

export async function signIn(app: FastifyInstance, name: string, password: string): Promise<Member> {
  const res = await app.inject({ method: 'POST', url: `${API}/Member/Logon`, payload: { MemberName: name, password } });
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (!first) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { cookie: first.split(';')[0], id: res.json().MemberId, name };
}

export function as(member: Member) {
  return { cookie: member.cookie, 'content-type': 'application/json', accept: 'application/json', 'x-referral': 'App' };
}
