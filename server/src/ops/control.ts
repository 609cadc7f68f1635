// A Unix socket beside the SQLite file, through which the backup command asks the running
// service for a backup. Only users who may write in the data folder can reach it.
import { chmodSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createInterface } from 'node:readline';

import type { BackupResult } from '../db/backup.js';

// The longest path a Unix socket address holds.
const SOCKET_PATH_MAX = 107;

export type ControlAnswer = ({ ok: true } & BackupResult) | { ok: false; error: string };

export function canListenAt(path: string): boolean {
  return Buffer.byteLength(path) <= SOCKET_PATH_MAX;
}

/** Listens for `backup` lines; answers each with one JSON line. */
export function controlServer(path: string, backup: () => Promise<BackupResult>): Promise<Server> {
  // Left behind by a service that was killed; the database lock shows that none other runs.
  rmSync(path, { force: true });
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    createInterface({ input: socket }).once('line', (line) => {
      if (line.trim() !== 'backup') {
        socket.end(`${JSON.stringify({ ok: false, error: `unknown command "${line.trim()}"` })}\n`);
        return;
      }
      backup().then(
        (result) => socket.end(`${JSON.stringify({ ok: true, ...result })}\n`),
        (err: unknown) =>
          socket.end(`${JSON.stringify({ ok: false, error: (err as Error).message ?? String(err) })}\n`),
      );
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      chmodSync(path, 0o600);
      resolve(server);
    });
  });
}

/** Asks the service behind `path`; null when no service listens there. */
export function askControl(path: string, command: string, timeoutMs = 10 * 60_000): Promise<ControlAnswer | null> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (err.code === 'ENOENT' || err.code === 'ECONNREFUSED') resolve(null);
      else reject(err);
    });
    socket.once('connect', () => {
      socket.write(`${command}\n`);
      createInterface({ input: socket }).once('line', (line) => {
        clearTimeout(timer);
        socket.end();
        resolve(JSON.parse(line) as ControlAnswer);
      });
    });
  });
}
