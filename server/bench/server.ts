// The service and a bare Fastify JSON route in one process, for the benchmark.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';

const url = process.env.BENCH_DATABASE_URL ?? `file:${join(mkdtempSync(join(tmpdir(), 'velmora-bench-')), 'bench.db')}`;
const config = loadConfig({ ...process.env, DATABASE_URL: url, WELCOME_POINTS: '1000000000', LOGON_RATE_MAX: '1000000', LOGON_NAME_RATE_MAX: '1000000', READING_RATE_MAX: '1000000000' });
const database = await openDatabase(config.databaseUrl);
const app = await buildApp({ config, database });
const bare = Fastify();
bare.get('/bare', async () => ({ hello: 'world' }));
const api = await app.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ api, bare: bareUrl, dialect: database.dialect }) + '\n');
