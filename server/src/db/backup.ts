// Online backups of the SQLite file through the service's own connection, which holds it exclusively.
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import SQLite from 'better-sqlite3';

import { ensureFolder, ensurePrivateFile,PRIVATE_FOLDER } from './folders.js';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

const BACKUP_NAME = /^velmora-\d{8}T\d{6}\d{3}Z\.db$/;

function backupName(at: Date): string {
  return `velmora-${at.toISOString().replace(/[-:]/g, '').replace('.', '')}.db`;
}

/** The default backup folder: `backups/` beside the database file. */
export function defaultBackupDir(dbFile: string): string {
  return join(dirname(dbFile), 'backups');
}

/** Removes all but the newest `keep` backups the service wrote; other files in the folder stay. */
export function pruneBackups(dir: string, keep: number): string[] {
  const ours = readdirSync(dir).filter((name) => BACKUP_NAME.test(name)).sort();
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
  const file = join(dir, backupName(new Date(started)));
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  try {
    // The copy holds what the database holds: created readable by this user only.
    ensurePrivateFile(partial);
    await serialize(() => sqlite.backup(partial));
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
      // A copy opens on its own, without the WAL files of the original.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  pruneBackups(dir, keep);
  return { file, bytes: statSync(file).size, ms: Date.now() - started };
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
