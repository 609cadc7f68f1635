// The peers the service is measured against, each alone in its process:
// `bare` a bare Fastify JSON route, `read` a route doing one prepared better-sqlite3 read.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

const kind = process.argv[2];
const app = Fastify();
if (kind === 'bare') {
  app.get('/bare', async () => ({ hello: 'world' }));
} else if (kind === 'read') {
  const sqlite = new SQLite(join(mkdtempSync(join(tmpdir(), 'velmora-bench-read-')), 'read.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table members (id integer primary key, member_name text, first_name text, email text, mobile text, dob text, gender integer, referral text, credit integer)');
  sqlite.prepare("insert into members values (1, 'bench', '测', 'b@example.com', '1', '19900515', 1, '', 100)").run();
  const read = sqlite.prepare<[number]>('select * from members where id = ?');
  app.get('/read', async () => read.get(1));
} else {
  throw new Error(`unknown peer ${kind}`);
}
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${url}\n`);
