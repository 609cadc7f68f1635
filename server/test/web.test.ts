import { mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { precompress, writeFavicon, writeServiceWorker } from '../../scripts/web-assets.mjs';
import { IMMUTABLE } from '../src/http/web.js';
import { startTestApp, type TestApp } from './helpers.js';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const INDEX = `<!doctype html><title>app</title><script src="${BUNDLE}" defer></script>${' '.repeat(400)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, BUNDLE), SCRIPT);
  precompress(dist);
  t = await startTestApp({ WEB_DIST: dist });
});
afterAll(() => t.close());

function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const enc = res.headers['content-encoding'];
  return String(
    enc === 'br' ? brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload,
  );
}

describe('web app delivery', () => {
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', 'text/html', INDEX],
    ['/some/screen', 'gzip, deflate, br', 'br', 'no-cache', 'text/html', INDEX],
    ['/delete-account', 'br, gzip', 'br', 'no-cache', 'text/html', INDEX],
    [BUNDLE, 'gzip', 'gzip', IMMUTABLE, 'javascript', SCRIPT],
    [BUNDLE, 'identity', undefined, IMMUTABLE, 'javascript', SCRIPT],
  ])('%s with Accept-Encoding %s: %s, %s', async (url, accept, encoding, cache, type, body) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers.vary)).toContain('accept-encoding');
    expect(decoded(res)).toBe(body);
  });

  it('serves the privacy policy at /privacy, not the app page', async () => {
    const res = await t.app.inject('/privacy');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('隐私政策');
    expect(res.body).not.toBe(INDEX);
  });

  it('answers a missing asset with 404 rather than the app page, and serves a real favicon once built', async () => {
    for (const url of ['/favicon.ico', `/_expo/static/js/web/gone-${HASH}.js`, '/assets/x.png']) {
      const res = await t.app.inject(url);
      expect([url, res.statusCode, String(res.body).includes('<title>app</title>')]).toEqual([url, 404, false]);
    }
    await writeFavicon(dist);
    const icon = await t.app.inject('/favicon.ico');
    expect(icon.statusCode).toBe(200);
    expect(String(icon.headers['content-type'])).toMatch(/icon/);
    expect([...icon.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });
});

describe('the service worker', () => {
  it('keeps the page and the bundle, is served fresh each time, and changes with a new build', async () => {
    await writeServiceWorker(dist);
    const res = await t.app.inject('/sw.js');
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain('javascript');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Never a page policy of its own, which would bind what the worker fetches.
    expect(res.headers['content-security-policy']).toBeUndefined();
    const first = decoded(res);
    expect(first).toContain(`"${BUNDLE.slice(1)}"`);
    expect(first).toMatch(/url:"index\.html",revision:"[0-9a-f]{32}"/);
    // One file: its runtime is not loaded from anywhere else.
    expect(first).not.toContain('importScripts(');

    // A new build: a new bundle name in the page, so the worker the browser fetches next differs.
    const next = BUNDLE.replace(HASH, 'fedcba9876543210fedcba9876543210');
    renameSync(join(dist, BUNDLE), join(dist, next));
    writeFileSync(join(dist, 'index.html'), INDEX.replace(BUNDLE, next));
    await writeServiceWorker(dist);
    const second = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(second).not.toBe(first);
    expect(second).toContain(`"${next.slice(1)}"`);
    expect(second).not.toContain(`"${BUNDLE.slice(1)}"`);
    renameSync(join(dist, next), join(dist, BUNDLE));
    writeFileSync(join(dist, 'index.html'), INDEX);
  });
});

describe("the web app's own pages", () => {
  it.each(['/', '/index.html', '/home', '/topup', '/some/screen'])('%s carries its protective headers', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toMatch(/frame-src 'self'(;| )/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('leaves scripts without a page policy', async () => {
    const res = await t.app.inject(BUNDLE);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it("lets the app frame the real gateway's bill pages", async () => {
    const gw = await startTestApp({
      WEB_DIST: dist,
      PAYMENT_GATEWAY: 'billplz',
      BILLPLZ_API_BASE: 'https://gateway.example:8443/api',
      BILLPLZ_API_KEY: 'k',
      BILLPLZ_COLLECTION_ID: 'c',
      BILLPLZ_X_SIGNATURE_KEY: 'x',
    });
    try {
      const res = await gw.app.inject('/');
      expect(String(res.headers['content-security-policy'])).toContain(
        "frame-src 'self' https://gateway.example:8443;",
      );
    } finally {
      await gw.close();
    }
  });
});
