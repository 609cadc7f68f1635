// Checks the import arrows in src (tests aside): no file takes part in an import circle,
// the folders import one another without a circle (so every arrow points down some order
// of them), and no route file imports another.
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
    for (const t of targets) if (folderOf(t) === 'routes') faults.push(`${relative(SRC, file)} → ${relative(SRC, t)}: a route file imports another`);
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

for (const c of circles([...edges.keys()], (f) => edges.get(f) ?? [], (f) => relative(SRC, f))) faults.push(`import circle: ${c}`);
for (const c of circles([...folderEdges.keys()], (f) => folderEdges.get(f) ?? [], (f) => f)) faults.push(`folder circle: ${c}`);

if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log(`imports: ${files.length} files, no circle between files or folders, no route file imports another`);
