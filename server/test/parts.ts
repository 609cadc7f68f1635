// The real parts the suite runs against, and the developer's explicit choice to leave one out.
import { existsSync } from 'node:fs';

export const PARTS = ['postgres', 'nginx', 'pgbouncer'] as const;
export type Part = (typeof PARTS)[number];

export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));

/** The parts named in VELMORA_TEST_SKIP (comma-separated); an unknown name is a typing error, not a skip. */
export function skippedParts(env: Record<string, string | undefined> = process.env): Set<Part> {
  const names = (env.VELMORA_TEST_SKIP ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  const unknown = names.filter((n) => !(PARTS as readonly string[]).includes(n));
  if (unknown.length)
    throw new Error(`VELMORA_TEST_SKIP names no part: ${unknown.join(', ')} (known: ${PARTS.join(', ')})`);
  return new Set(names as Part[]);
}
