// The peers the service is measured against, each alone in its process:
//   http <body>                 node:http answering the member record's bytes: the machine's limit
//   bare <body>                 a bare Fastify route answering the same bytes
//   read <file> <count> <in>    one prepared better-sqlite3 read of a member row, from its own copy
//                               of the benchmark's database, with the service's SQLite settings
//   pg <url> <count> <in>       one PostgreSQL query for a member row, through a pool as the
//                               service's (unnamed statements, as the service sends them)
// `/one` reads the first signed-in member every time, `/many` a random one of them. <body> is
// base64, the bytes `member/Get` answers for the first signed-in member.
import { createServer } from 'node:http';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

import { MEMBER_COLUMNS } from '../src/db/repos/member-record.js';
import { applySqliteSettings } from '../src/db/sqlite-settings.js';
import { signedInIds } from './members.js';

const [kind, target, count, signedIn] = process.argv.slice(2);
const JSON_TYPE = 'application/json; charset=utf-8';
if (kind === 'http') {
  const body = Buffer.from(target, 'base64');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number };
    process.stdout.write(`http://127.0.0.1:${address.port}\n`);
  });
} else {
  const app = Fastify();
  // The columns of the service's member record.
  const columns = MEMBER_COLUMNS.join(', ');
  const ids = kind === 'bare' ? [] : signedInIds(Number(count), Number(signedIn));
  const random = () => ids[Math.floor(Math.random() * ids.length)];
  if (kind === 'bare') {
    const body = Buffer.from(target, 'base64').toString('utf8');
    app.get('/bare', (_request, reply) => reply.type(JSON_TYPE).send(body));
  } else if (kind === 'read') {
    const sqlite = new SQLite(target);
    applySqliteSettings(sqlite);
    const read = sqlite.prepare<[number]>(`select ${columns} from members where id = ?`);
    app.get('/one', async () => read.get(ids[0]));
    app.get('/many', async () => read.get(random()));
  } else if (kind === 'pg') {
    const pool = new pg.Pool({ connectionString: target, max: 10 });
    // The cluster may stop before this process does.
    pool.on('error', () => undefined);
    const read = async (id: number) => (await pool.query(`select ${columns} from members where id = $1`, [id])).rows[0];
    app.get('/one', () => read(ids[0]));
    app.get('/many', () => read(random()));
  } else {
    throw new Error(`unknown peer ${kind}`);
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${url}\n`);
}
