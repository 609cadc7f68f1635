/* global fetch, window, performance */
// Web start-up benchmark: the app's web build beside a blank Expo app with a
// two-field form (scripts/bench-web/blank-app), each served by the service as it
// serves the app (the same compression), loaded cold in Chromium, interleaved, in six
// profiles: no throttle, 4× CPU, 1.6 Mbit/s with 150 ms latency, both, 400 kbit/s with
// 400 ms latency, and that with 4× CPU. Prints, for
// each, the median time until the user-name field takes typed text (a key press lands in
// it), the bytes on the wire before then, and the ratio to the blank app.
//   node scripts/bench-web.mjs   (BENCH_WEB_RUNS, default 8; BENCH_WEB_PROFILES, e.g. "cpu,both"; CHROMIUM_PATH)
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
const runs = Number(process.env.BENCH_WEB_RUNS ?? 8);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const children = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

function step(what, cmd, args, cwd, env = {}) {
  console.log(what);
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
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
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_DIST: webDist,
      LOG_LEVEL: 'warn',
      DATABASE_URL: `file:${join(mkdtempSync(join(tmpdir(), 'velmora-bench-web-')), 'db.sqlite')}`,
    },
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

// The user-name field is focused as soon as it exists (as a tap would), and the first key press
// whose text is still in the field a frame later marks the moment the form is usable.
const WATCH = (selector) => `(() => {
  const focus = () => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (field && document.activeElement !== field) field.focus();
    if (window.__usable === undefined) requestAnimationFrame(focus);
  };
  requestAnimationFrame(focus);
  document.addEventListener('input', (event) => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (window.__usable !== undefined || event.target !== field) return;
    const at = performance.now();
    requestAnimationFrame(() => { if (window.__usable === undefined && field.value.includes('x')) window.__usable = at; });
  }, true);
})();`;

// A fair mobile link, and a poor one (400 kbit/s each way, 400 ms round trip).
const FAIR = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const POOR = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const PROFILES = {
  none: { label: 'no throttle', cpu: 1, network: null },
  cpu: { label: '4× CPU', cpu: 4, network: null },
  network: { label: '1.6 Mbit/s + 150 ms', cpu: 1, network: FAIR },
  both: { label: '4× CPU, 1.6 Mbit/s + 150 ms', cpu: 4, network: FAIR },
  poor: { label: '400 kbit/s + 400 ms', cpu: 1, network: POOR },
  poorcpu: { label: '4× CPU, 400 kbit/s + 400 ms', cpu: 4, network: POOR },
};

async function coldLoad(url, selector, profile) {
  // A fresh browser each time: nothing cached, nothing compiled.
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', profile.network);
    }
    await page.addInitScript(WATCH(selector));
    await page.goto(url, { waitUntil: 'commit' });
    // Key presses, one after another: each waits until the page has taken the one before.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(() => window.__usable !== undefined).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${url}: the user-name field took no text within 60 s`);
      await cdp
        .send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          key: 'x',
          code: 'KeyX',
          text: 'x',
          windowsVirtualKeyCode: 88,
        })
        .catch(() => undefined);
      await cdp
        .send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'x', code: 'KeyX', windowsVirtualKeyCode: 88 })
        .catch(() => undefined);
    }
    return await page.evaluate(() => {
      const usable = window.__usable;
      const loads = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')].filter(
        (e) => e.responseEnd <= usable,
      );
      return { usable, bytes: loads.reduce((n, e) => n + e.transferSize, 0), requests: loads.length };
    });
  } finally {
    await browser.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

step(
  'web build of the app (if stale)…',
  process.execPath,
  [join(root, 'scripts', 'build-web.mjs'), '--if-stale'],
  root,
);
step(
  'web build of the blank app…',
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  blankApp,
);
await finishWebBuild(join(blankApp, 'dist'));

const targets = {
  Velmora: { url: await serve(join(root, 'mobile', 'dist')), selector: 'input[placeholder="用户账号"]' },
  'blank Expo app': { url: await serve(join(blankApp, 'dist')), selector: 'input[placeholder="User name"]' },
};
const profiles = (process.env.BENCH_WEB_PROFILES ?? 'none,cpu,network,both,poor,poorcpu').split(',').map((k) => {
  if (!PROFILES[k]) throw new Error(`unknown profile ${k} (${Object.keys(PROFILES).join(', ')})`);
  return PROFILES[k];
});
const loads = new Map(profiles.map((p) => [p, Object.fromEntries(Object.keys(targets).map((k) => [k, []]))]));
// Interleaved, so drift on the machine falls on every profile and both apps alike; the order alternates.
for (let i = 0; i < runs; i++) {
  for (const profile of profiles) {
    const names = Object.keys(targets);
    for (const name of i % 2 ? names.reverse() : names)
      loads.get(profile)[name].push(await coldLoad(targets[name].url, targets[name].selector, profile));
  }
  process.stdout.write(`run ${i + 1} of ${runs}\r`);
}

const kb = (n) => `${(n / 1000).toFixed(0)} KB`;
console.log(
  `\nChromium, 390×844, cold loads, ${runs} interleaved pairs per profile; the user-name field takes typed text:`,
);
for (const profile of profiles) {
  const t = loads.get(profile);
  console.log(`${profile.label}:`);
  for (const [name, xs] of Object.entries(t)) {
    const ms = xs.map((x) => x.usable);
    console.log(
      `  ${name}: ${Math.round(median(ms))} ms (${Math.round(Math.min(...ms))}–${Math.round(Math.max(...ms))}), ${kb(median(xs.map((x) => x.bytes)))} in ${median(xs.map((x) => x.requests))} requests before it`,
    );
  }
  const pairs = t.Velmora.map((x, i) => x.usable / t['blank Expo app'][i].usable);
  console.log(
    `  ratio Velmora ÷ blank: ${(median(t.Velmora.map((x) => x.usable)) / median(t['blank Expo app'].map((x) => x.usable))).toFixed(2)} (per pair ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`,
  );
}
process.exit(0);
