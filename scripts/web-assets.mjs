// Steps after the web export: a favicon, and Brotli and gzip copies of the text
// assets beside the originals, which the service sends to browsers that take them.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { favicon } from '../mobile/scripts/mark.mjs';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|xml|webmanifest)$/i;
const MIN_BYTES = 256;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes FILE.br and FILE.gz for each text asset, when they come out smaller. */
export function precompress(dir) {
  let raw = 0;
  let br = 0;
  for (const path of files(dir)) {
    if (/\.(br|gz)$/.test(path)) {
      // A copy left from an older build whose original is gone.
      if (!existsSync(path.slice(0, -path.split('.').pop().length - 1))) unlinkSync(path);
      continue;
    }
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    for (const [ext, pack] of [
      [
        '.br',
        (b) =>
          brotliCompressSync(b, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
          }),
      ],
      ['.gz', (b) => gzipSync(b, { level: 9 })],
    ]) {
      const packed = body.length >= MIN_BYTES ? pack(body) : body;
      if (packed.length < body.length) writeFileSync(path + ext, packed);
      else if (existsSync(path + ext)) unlinkSync(path + ext);
      if (ext === '.br') br += Math.min(packed.length, body.length);
    }
    raw += body.length;
  }
  return { raw, br };
}

/** An ICO file holding PNG images (accepted by every current browser). */
export function icoFromPngs(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

/** dist/favicon.ico from the app icon's mark, unless the export made one. */
export async function writeFavicon(dir) {
  const target = join(dir, 'favicon.ico');
  if (existsSync(target)) return false;
  const { Resvg } = await import('@resvg/resvg-js');
  const images = [16, 32, 48].map((size) => ({
    size,
    png: new Resvg(favicon(), { fitTo: { mode: 'width', value: size } }).render().asPng(),
  }));
  writeFileSync(target, icoFromPngs(images));
  return true;
}

/** The service worker's file, at the root so it serves every app address. */
export const SERVICE_WORKER = 'sw.js';

/**
 * dist/sw.js: a service worker that keeps every file of this build (precached when it installs)
 * and answers any app address with the kept index page, so the app starts without a connection.
 * A new build changes the list of files and their revisions, so the browser installs the new
 * worker, which takes over at once and drops what the old build kept.
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', '.build-settings.json', SERVICE_WORKER],
    swDest: join(dir, SERVICE_WORKER),
    // One file: the page's policy lets scripts come from its own origin only, which this is.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The service's own pages and calls are never the app.
    navigateFallbackDenylist: [
      /^\/webapi\//i,
      /^\/pay\//i,
      /^\/sarvelo\//i,
      /^\/healthz/i,
      /^\/readyz/i,
      /^\/metrics/i,
      /^\/privacy/i,
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files kept, ${(size / 1024).toFixed(0)} KB`);
}

/** Everything after the export; cheap to run again on an up-to-date build. */
export async function finishWebBuild(dir) {
  await writeFavicon(dir);
  await writeServiceWorker(dir);
  const { raw, br } = precompress(dir);
  console.log(`web assets: ${(raw / 1024).toFixed(0)} KB of text, ${(br / 1024).toFixed(0)} KB with Brotli`);
}
