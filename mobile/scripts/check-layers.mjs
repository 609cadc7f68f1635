// Checks the import arrows in src (tests and the test kit aside): every arrow points
// down the layers or stays in its folder, feature folders import one another without
// a circle, and no file takes part in an import circle (dynamic imports included).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { circles } from '../../scripts/import-circles.mjs';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
// Top to bottom; folders of one rank are feature folders.
const LAYERS = [['app'], ['auth', 'readings', 'account', 'company'], ['routing'], ['service'], ['ui'], ['platform']];
const rank = new Map(LAYERS.flatMap((folders, i) => folders.map((f) => [f, i])));
const VARIANTS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.json', '/index.ts'];

const skipped = (rel) => /\.test\.tsx?$/.test(rel) || rel.startsWith('testing/');
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : /\.tsx?$/.test(name) ? [full] : [];
  });
}
const files = walk(SRC).filter((f) => !skipped(relative(SRC, f)));
const folderOf = (file) => relative(SRC, file).split('/')[0];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g;

const edges = new Map();
const faults = [];
for (const file of files) {
  const targets = [];
  for (const [, , spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const base = resolve(dirname(file), spec);
    const found = VARIANTS.map((v) => base + v).filter((p) => existsSync(p));
    if (existsSync(base) && statSync(base).isFile()) found.push(base);
    if (found.length === 0) faults.push(`${relative(SRC, file)}: cannot resolve ${spec}`);
    // Outside src (the package file) is no layer; a web variant's import of its own name is the native one.
    targets.push(...found.filter((p) => p.startsWith(SRC + '/') && p !== file && !skipped(relative(SRC, p))));
  }
  edges.set(file, targets);
}

const folderArrows = new Map();
for (const [file, targets] of edges) {
  const from = folderOf(file);
  for (const target of targets) {
    const to = folderOf(target);
    if (from === to) continue;
    if (!rank.has(from) || !rank.has(to))
      faults.push(`${relative(SRC, file)} → ${relative(SRC, target)}: folder outside the layers`);
    else if (rank.get(to) < rank.get(from))
      faults.push(`${relative(SRC, file)} → ${relative(SRC, target)}: points up (${from} → ${to})`);
    else if (rank.get(to) === rank.get(from))
      (folderArrows.get(from) ?? folderArrows.set(from, new Set()).get(from)).add(to);
  }
}

for (const c of circles(
  [...folderArrows.keys()],
  (f) => folderArrows.get(f) ?? [],
  (f) => f,
))
  faults.push(`feature folders in a circle: ${c}`);
for (const c of circles(
  [...edges.keys()],
  (f) => edges.get(f) ?? [],
  (f) => relative(SRC, f),
))
  faults.push(`import circle: ${c}`);

if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log(`layers: ${files.length} files, every arrow points down, no circle`);
