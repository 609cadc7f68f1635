import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * mkdir -p, one level at a time: Node's recursive mkdir loops for ever where the kernel
 * answers ENOENT for a parent that exists (under /proc, for one).
 */
export function ensureFolder(dir: string, mode?: number): void {
  let stats;
  try {
    stats = statSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    const parent = dirname(dir);
    if (parent !== dir) ensureFolder(parent, mode);
    mkdirSync(dir, { mode });
    return;
  }
  if (!stats.isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${dir}'`), {
      code: 'ENOTDIR',
      path: dir,
      syscall: 'mkdir',
    });
  }
}

/** Folders the service creates for members' data: its own user only. */
export const PRIVATE_FOLDER = 0o700;

/**
 * A file of members' data readable by the service's user only: created so when missing, and
 * an existing one (and its SQLite companions) narrowed to that, whatever the umask.
 */
export function ensurePrivateFile(file: string, companions: string[] = []): void {
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  for (const f of [file, ...companions]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
}
