import type { FastifyStaticOptions } from '@fastify/static';

// Exported names carry a 32-digit content hash (`index-<hash>.js`, `title.<hash>.png`,
// `close-icon.<hash>@2x.png`): a changed file gets a new name, so these never go stale.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the web build (a .br or .gz copy counts as its original). */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/** Paths the index-page fallback must leave alone: a missing asset is a 404, not the app. */
export function isAssetPath(path: string): boolean {
  const p = path.toLowerCase().split('?')[0];
  return p === '/favicon.ico' || p.startsWith('/_expo/') || p.startsWith('/assets/') || HASHED.test(p);
}

/** The web build's files; `htmlHeaders` go on its HTML pages. */
export function webAppStatic(root: string, htmlHeaders: Record<string, string> = {}): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlFor(path));
      if (/\.html(\.(br|gz))?$/i.test(path))
        for (const [name, value] of Object.entries(htmlHeaders)) res.header(name, value);
    },
  };
}
