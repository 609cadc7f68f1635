/* global fetch, window */
// Web start-up benchmark: the app's web build beside a blank Expo app with a
// two-field form (scripts/bench-web/blank-app), each served by the service as it
// serves the app, loaded cold in Chromium with the CPU slowed 4×. Prints the median
// time until the sign-in inputs are visible, for each, and their ratio.
//   node scripts/bench-web.mjs   (BENCH_WEB_RUNS, default 7; CHROMIUM_PATH)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { finishWebBuild } from './web-assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const blankApp = join(root, 'scripts', 'bench-web', 'blank-app');
const runs = Number(process.env.BENCH_WEB_RUNS ?? 7);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const children = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

function step(what, cmd, args, cwd, env = {}) {
  console.log(what);
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', ...env } });
  if (r.status !== 0) throw new Error(`${what} failed`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function serve(webDist) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--no-allocation-site-pretenuring', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'ignore',
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WEB_DIST: webDist, LOG_LEVEL: 'warn', DATABASE_URL: `file:${join(mkdtempSync(join(tmpdir(), 'velmora-bench-web-')), 'db.sqlite')}` },
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the service exited');
    try {
      if ((await fetch(`${url}healthz`)).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

// Time from navigation start to the first frame with two text inputs laid out.
const WATCH = `(() => {
  const ready = () => [...document.querySelectorAll('input')].filter((i) => { const r = i.getBoundingClientRect(); return r.width > 0 && r.height > 0; }).length >= 2;
  const check = () => { if (window.__inputsVisible === undefined && ready()) window.__inputsVisible = performance.now(); else if (window.__inputsVisible === undefined) requestAnimationFrame(check); };
  requestAnimationFrame(check);
})();`;

async function coldLoad(url) {
  // A fresh browser each time: nothing cached, nothing compiled.
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__inputsVisible !== undefined, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => window.__inputsVisible);
  } finally {
    await browser.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

step('web build of the app (if stale)…', process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale'], root);
step('web build of the blank app…', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], blankApp);
await finishWebBuild(join(blankApp, 'dist'));

const targets = { Velmora: await serve(join(root, 'mobile', 'dist')), 'blank Expo app': await serve(join(blankApp, 'dist')) };
const times = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
// Interleaved, so drift on the machine falls on both alike.
for (let i = 0; i < runs; i++) {
  for (const [name, url] of Object.entries(targets)) times[name].push(await coldLoad(url));
  process.stdout.write(`run ${i + 1} of ${runs}\r`);
}

console.log(`\nChromium, 4× CPU throttling, cold loads, median of ${runs}:`);
for (const [name, xs] of Object.entries(times)) {
  console.log(`sign-in inputs visible, ${name}: ${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`);
}
console.log(`ratio Velmora ÷ blank: ${(median(times.Velmora) / median(times['blank Expo app'])).toFixed(2)}`);
process.exit(0);
