// Online backups of the SQLite file through the service's own connection, which holds it exclusively.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

import { ensureFolder, ensurePrivateFile, PRIVATE_FOLDER } from './folders.js';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

const BACKUP_NAME = /^velmora-\d{8}T\d{6}\d{3}Z\.db$/;

function backupName(at: Date): string {
  return `velmora-${at.toISOString().replace(/[-:]/g, '').replace('.', '')}.db`;
}

let lastNamedMs = 0;

/** A backup file in `dir` that no other backup has: named by its millisecond, moved on while taken. */
function freshBackupFile(dir: string, startedMs: number): string {
  let at = Math.max(startedMs, lastNamedMs + 1);
  while (
    existsSync(join(dir, backupName(new Date(at)))) ||
    existsSync(join(dir, `${backupName(new Date(at))}.partial`))
  )
    at += 1;
  lastNamedMs = at;
  return join(dir, backupName(new Date(at)));
}

export class BackupRunning extends Error {}

// Run in a worker thread: the check of a fresh copy and its switch to a journal of its own read
// the whole file, which would hold the event loop as long. Plain script text, so it runs the same
// from the sources and from the build.
const CHECK_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
let answer;
try {
  const copy = new SQLite(workerData.file, { fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error('the copy failed its check: ' + String(check));
    // A copy opens on its own, without the WAL files of the original.
    copy.pragma('journal_mode = DELETE');
    answer = { ok: true };
  } finally {
    copy.close();
  }
} catch (err) {
  answer = { ok: false, error: err && err.message ? err.message : String(err) };
}
parentPort.postMessage(answer);
`;
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

// Pages copied between background flushes of the copy (4 MB at 4 kB pages).
const FLUSH_EVERY_PAGES = 1024;

/**
 * SQLite's online backup, a step at a time between other work. The copy's pages are flushed to
 * disk in the background as it grows, so the sync that ends it has little left to wait for.
 */
function copyInSteps(sqlite: SQLite.Database, partial: string): Promise<unknown> {
  let sinceFlush = 0;
  let flushing = false;
  return sqlite.backup(partial, {
    progress: ({ totalPages, remainingPages }) => {
      sinceFlush += 100;
      if (sinceFlush >= FLUSH_EVERY_PAGES && !flushing && remainingPages > 0 && totalPages > 0) {
        sinceFlush = 0;
        flushing = true;
        open(partial, 'r+')
          .then((fh) => fh.datasync().finally(() => fh.close()))
          .catch(() => undefined)
          .finally(() => (flushing = false));
      }
      return 100;
    },
  });
}

/** The copy's check and journal change, in a worker thread so the event loop stays free. */
function checkCopy(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_SCRIPT, { eval: true, workerData: { file, driver: DRIVER } });
    worker.once('message', (answer: { ok: true } | { ok: false; error: string }) =>
      answer.ok ? resolve() : reject(new Error(answer.error)),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the copy's check stopped (exit ${code})`)));
  });
}

/** The default backup folder: `backups/` beside the database file. */
export function defaultBackupDir(dbFile: string): string {
  return join(dirname(dbFile), 'backups');
}

/** Removes all but the newest `keep` backups the service wrote; other files in the folder stay. */
export function pruneBackups(dir: string, keep: number): string[] {
  const ours = readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort();
  const old = ours.slice(0, Math.max(0, ours.length - keep));
  for (const name of old) rmSync(join(dir, name), { force: true });
  return old;
}

/**
 * Copies the database page by page with SQLite's backup API. Writes made on the same
 * connection while it runs are carried into the copy, so it holds every write committed
 * before it finished. `serialize` keeps it out of an open transaction.
 */
export async function backupSqlite(
  sqlite: SQLite.Database,
  dir: string,
  keep: number,
  serialize: <T>(run: () => Promise<T>) => Promise<T> = (run) => run(),
): Promise<BackupResult> {
  const started = Date.now();
  ensureFolder(dir, PRIVATE_FOLDER);
  const file = freshBackupFile(dir, started);
  const partial = `${file}.partial`;
  try {
    // The copy holds what the database holds: created readable by this user only.
    ensurePrivateFile(partial);
    await serialize(() => copyInSteps(sqlite, partial));
    await checkCopy(partial);
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  pruneBackups(dir, keep);
  return { file, bytes: statSync(file).size, ms: Date.now() - started };
}

/**
 * `backup`, one at a time: while one is written, another is refused (`BackupRunning`) rather
 * than queued behind it or answered with its file.
 */
export function oneBackupAtATime<A extends unknown[]>(
  backup: (...args: A) => Promise<BackupResult>,
): (...args: A) => Promise<BackupResult> {
  let running: string | null = null;
  return async (...args) => {
    if (running !== null)
      throw new BackupRunning(`a backup is already being written (started ${running}); ask again when it is done`);
    running = new Date().toISOString();
    try {
      return await backup(...args);
    } finally {
      running = null;
    }
  };
}

/** A backup of a file no service holds (the service is stopped). */
export async function backupStoppedFile(dbFile: string, dir: string, keep: number): Promise<BackupResult> {
  const sqlite = new SQLite(dbFile, { fileMustExist: true });
  try {
    // Fails at once, rather than waiting, when a running service holds the file.
    sqlite.pragma('schema_version');
    return await backupSqlite(sqlite, dir, keep);
  } finally {
    sqlite.close();
  }
}

/** The control socket a running service listens on, beside its database file. */
export function controlSocketPath(dbFile: string): string {
  return join(dirname(dbFile), `.${basename(dbFile)}.control`);
}
