// Checks the import arrows in src (tests aside): no file takes part in an import circle,
// the folders import one another without a circle (so every arrow points down some order
// of them), no folder and a folder inside it point at each other, and no route file imports another.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { circles } from '../../scripts/import-circles.mjs';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const skipped = (rel) => /\.test\.ts$/.test(rel);
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : name.endsWith('.ts') ? [full] : [];
  });
}
const files = walk(SRC).filter((f) => !skipped(relative(SRC, f)));
// A file at the top of src (the entry, the app's assembly, settings) is a folder of its own.
const folderOf = (file) => {
  const parts = relative(SRC, file).split('/');
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.ts$/, '');
};
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g;

const faults = [];
const edges = new Map();
for (const file of files) {
  const targets = [];
  for (const [, , spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = resolve(dirname(file), spec.replace(/\.js$/, '.ts'));
    if (!existsSync(target)) faults.push(`${relative(SRC, file)}: cannot resolve ${spec}`);
    else if (!skipped(relative(SRC, target))) targets.push(target);
  }
  edges.set(file, targets);
  if (folderOf(file) === 'routes') {
    for (const t of targets)
      if (folderOf(t) === 'routes')
        faults.push(`${relative(SRC, file)} → ${relative(SRC, t)}: a route file imports another`);
  }
}

const folderEdges = new Map();
for (const [file, targets] of edges) {
  const from = folderOf(file);
  for (const t of targets) {
    const to = folderOf(t);
    if (from !== to) (folderEdges.get(from) ?? folderEdges.set(from, new Set()).get(from)).add(to);
  }
}

// A folder's own files against everything under one of its subfolders: arrows one way only.
// (The files at the top of src are folders of their own, checked above.)
const dirOf = (file) => dirname(relative(SRC, file));
const inside = (dir, outer) => dir.startsWith(`${outer}/`);
const dirArrows = new Set();
for (const [file, targets] of edges) for (const t of targets) dirArrows.add(`${dirOf(file)}\0${dirOf(t)}`);
const dirs = new Set([...edges.keys()].map(dirOf).filter((d) => d !== '.'));
for (const outer of dirs) {
  for (const sub of dirs) {
    if (!inside(sub, outer) || sub.slice(outer.length + 1).includes('/')) continue;
    const down = [...dirArrows].some((a) => {
      const [f, t] = a.split('\0');
      return f === outer && (t === sub || inside(t, sub));
    });
    const up = [...dirArrows].some((a) => {
      const [f, t] = a.split('\0');
      return (f === sub || inside(f, sub)) && t === outer;
    });
    if (down && up) faults.push(`two-way arrow: ${outer} and ${sub} import each other`);
  }
}

for (const c of circles(
  [...edges.keys()],
  (f) => edges.get(f) ?? [],
  (f) => relative(SRC, f),
))
  faults.push(`import circle: ${c}`);
for (const c of circles(
  [...folderEdges.keys()],
  (f) => folderEdges.get(f) ?? [],
  (f) => f,
))
  faults.push(`folder circle: ${c}`);

if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log(
  `imports: ${files.length} files, no circle between files or folders, no two-way arrow between a folder and its subfolder, no route file imports another`,
);
