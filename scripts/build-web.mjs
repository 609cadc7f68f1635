// Exports the web app to mobile/dist. The service serves it on its own origin,
// so the roots default to origin-relative paths; set VELMORA_* to override.
// With --if-stale it does nothing when dist is newer than every app source and was
// built with the same settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild, SERVICE_WORKER } from './web-assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const stamp = join(mobile, 'dist', 'index.html');

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  // Drops unused exports from the web bundle (about a sixth of its size).
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  VELMORA_BASE_URL: process.env.VELMORA_BASE_URL ?? '/WebApi/api/',
  VELMORA_WEB_API_URL: process.env.VELMORA_WEB_API_URL ?? '/webapi/',
  VELMORA_APP_URL: process.env.VELMORA_APP_URL ?? '/app/',
  VELMORA_IMAGE_URL: process.env.VELMORA_IMAGE_URL ?? '/Sarvelo/',
};

// Every setting the bundle holds: each VELMORA_* that app.config.ts reads and every
// EXPO_PUBLIC_* (which Expo writes into the bundle). A build made with others is stale.
// Only a digest is kept: the settings include the credentials passphrase.
const settingsStamp = join(mobile, 'dist', '.build-settings');
const names = new Set(readFileSync(join(mobile, 'app.config.ts'), 'utf8').match(/\bVELMORA_[A-Z0-9_]+\b/g) ?? []);
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
const settings = createHash('sha256')
  .update(JSON.stringify([...names].sort().map((name) => [name, env[name] ?? ''])))
  .digest('hex');
const sameSettings = () => existsSync(settingsStamp) && readFileSync(settingsStamp, 'utf8') === settings;

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

if (process.argv.includes('--if-stale') && existsSync(stamp)) {
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
    'package.json',
  ]
    .map((p) => join(mobile, p))
    .filter(existsSync);
  const newestSource = Math.max(...sources.map(newest));
  if (statSync(stamp).mtimeMs > newestSource && sameSettings()) {
    console.log('web build is up to date');
    if (
      !existsSync(`${stamp}.br`) ||
      !existsSync(join(mobile, 'dist', 'favicon.ico')) ||
      !existsSync(join(mobile, 'dist', SERVICE_WORKER))
    )
      await finishWebBuild(join(mobile, 'dist'));
    process.exit(0);
  }
}

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: mobile,
  env,
  stdio: 'inherit',
});
if (r.status !== 0) process.exit(r.status ?? 1);
writeFileSync(settingsStamp, settings);
await finishWebBuild(join(mobile, 'dist'));
