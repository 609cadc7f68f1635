// Prints the web build's JavaScript size, raw and gzipped: a figure to track. Then
// what the page loads at start (the scripts index.html names) and each chunk.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'dist');
const dir = join(dist, '_expo', 'static', 'js');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const chunks = [];
function walk(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.js')) {
      const buf = readFileSync(p);
      chunks.push({
        path: `/${relative(dist, p)}`,
        name: name.replace(/-[0-9a-f]{32}\.js$/, ''),
        raw: buf.length,
        gz: gzipSync(buf, { level: 9 }).length,
      });
    }
  }
}
walk(dir);
const sum = (list, key) => list.reduce((n, c) => n + c[key], 0);
console.log(`web JavaScript: ${kb(sum(chunks, 'raw'))} raw, ${kb(sum(chunks, 'gz'))} gzipped`);

const html = existsSync(join(dist, 'index.html')) ? readFileSync(join(dist, 'index.html'), 'utf8') : '';
const started = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
const atStart = chunks.filter((c) => started.has(c.path));
console.log(
  `loaded at start: ${kb(sum(atStart, 'raw'))} raw, ${kb(sum(atStart, 'gz'))} gzipped (${atStart.map((c) => c.name).join(', ')})`,
);
for (const c of chunks.sort((a, b) => b.raw - a.raw)) {
  console.log(
    `  ${c.name.padEnd(28)} ${kb(c.raw).padStart(10)} ${kb(c.gz).padStart(10)}${started.has(c.path) ? '  at start' : ''}`,
  );
}
