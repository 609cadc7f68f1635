// Fails when a WeChat secret of the build reaches the web or native bundles or the public
// app config that native builds embed. Run after the exports, with the same environment.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const NAMES = ['VELMORA_WX_APP_SECRET', 'VELMORA_WX_PAY_KEY'];

const secrets = NAMES.map((name) => [name, process.env[name] ?? '']);
const unset = secrets.filter(([, v]) => v.length < 8).map(([n]) => n);
if (unset.length > 0) {
  console.error(`check-secrets: set ${unset.join(', ')} (8 characters or more) for the builds this checks`);
  process.exit(2);
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const found = [];
function scan(label, buffer) {
  for (const [name, value] of secrets) {
    // Bundles may hold strings as UTF-8 or, in Hermes bytecode, as UTF-16.
    if (buffer.includes(Buffer.from(value, 'utf8')) || buffer.includes(Buffer.from(value, 'utf16le')))
      found.push(`${name} in ${label}`);
  }
}

let scanned = 0;
for (const dir of ['dist', '.export/android', '.export/ios']) {
  const path = join(mobile, dir);
  if (!existsSync(path)) {
    console.error(`check-secrets: ${relative(root, path)} is missing; export the web and native bundles first`);
    process.exit(2);
  }
  for (const file of files(path)) {
    scan(relative(root, file), readFileSync(file));
    scanned += 1;
  }
}

const config = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
  cwd: mobile,
  env: { ...process.env, EXPO_OFFLINE: '1' },
  encoding: 'utf8',
  maxBuffer: 16 * 1024 * 1024,
});
if (config.status !== 0) {
  console.error(`check-secrets: expo config failed\n${config.stderr}`);
  process.exit(1);
}
if (!config.stdout.includes('"appConfig"')) {
  console.error('check-secrets: expo config printed no app settings; nothing was checked');
  process.exit(1);
}
scan('expo config --type public', Buffer.from(config.stdout, 'utf8'));

if (found.length > 0) {
  console.error(`check-secrets: secrets found:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`check-secrets: no WeChat secret in ${scanned} bundle files or the public app config`);
