// The app's JavaScript heap over repeated walks (sign in, the three tabs, a personal report,
// Back, sign out), after a full garbage collection, against the blank Expo app with its two
// fields filled, in Debian Chromium. Not a test: it prints each walk's heap and the ratios, then
// what heap snapshots after walk 1, 3 and the last (and of the blank app) split that heap into:
// compiled code, JavaScript objects and strings, and the browser driver's injected script, which
// both pages carry and a member's browser does not.
// Run: npm run bench:heap -w e2e   (BENCH_WALKS, default 10; BENCH_JS_FLAGS, V8 flags for both
// pages, e.g. "--no-sparkplug --no-maglev --no-turbofan" to see the heap without compiled code)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { finishWebBuild } from '../../scripts/web-assets.mjs';
import { CHROMIUM, register, ROOT, startService } from './common.mjs';
import { snapshotFigures, takeSnapshot } from './heap-snapshot.mjs';

const WALKS = Number(process.env.BENCH_WALKS ?? 10);
const JS_FLAGS = process.env.BENCH_JS_FLAGS ?? '';
const BLANK = join(ROOT, 'scripts', 'bench-web', 'blank-app');
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const ratio = (a, b) => (a / b).toFixed(2);
const perWalk = (first, last, walks) => `${(((last / first) ** (1 / Math.max(1, walks - 1)) - 1) * 100).toFixed(1)} %`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** The heap in use after a full collection (twice: the first may leave finalisers' garbage). */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const tab = (page, label) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: label, exact: true }))
    .last();

async function walk(page, member) {
  await page.getByPlaceholder('用户账号', { exact: true }).fill(member.MemberName);
  await page.getByPlaceholder('密码', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '自我分析' }).waitFor();
  await tab(page, '测算').click();
  await tab(page, '会员').click();
  await page.getByRole('button', { name: '登出' }).waitFor();
  await tab(page, '主页').click();
  await page.getByRole('button', { name: '自我分析' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByTestId('section-0-content').filter({ hasText: /./ }).waitFor();
  await page.goBack();
  await tab(page, '会员').click();
  await page.getByRole('button', { name: '登出' }).click();
  await page.getByPlaceholder('用户账号', { exact: true }).waitFor();
}

if (!existsSync(join(BLANK, 'dist', 'index.html'))) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: BLANK,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(1);
  await finishWebBuild(join(BLANK, 'dist'));
}
const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), '--if-stale'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
const service = await startService();
const blank = await startService({ webDist: join(BLANK, 'dist') });
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [],
});
try {
  const blankPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await blankPage.goto(blank.url);
  await blankPage.getByPlaceholder('User name').fill('member');
  await blankPage.getByPlaceholder('Password').fill('secret');
  const blankCdp = await blankPage.context().newCDPSession(blankPage);
  const blankHeap = await heapAfterGc(blankCdp);
  // After the reading, so the snapshot's own work stays out of it.
  const blankSplit = snapshotFigures(await takeSnapshot(blankCdp));

  const member = await register(service.url);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url);
  const heaps = [];
  const splits = new Map();
  const loadBefore = load();
  for (let i = 0; i < WALKS; i++) {
    await walk(page, member);
    heaps.push(await heapAfterGc(cdp));
    if (i === 0 || i === 2 || i === WALKS - 1) splits.set(i + 1, snapshotFigures(await takeSnapshot(cdp)));
    process.stdout.write(`walk ${i + 1} of ${WALKS}\r`);
  }
  console.log(`\nblank app, form filled: ${mb(blankHeap)}`);
  console.log(`after each walk: ${heaps.map(mb).join(', ')}`);
  const last = heaps.at(-1);
  const third = heaps[Math.min(2, heaps.length - 1)];
  console.log(
    `after walk 3 ÷ blank: ${ratio(third, blankHeap)}; after walk ${heaps.length} ÷ blank: ${ratio(last, blankHeap)}; growth per walk after the first: ${perWalk(heaps[0], last, heaps.length)}`,
  );
  console.log(`load average (1, 5, 15 min): ${loadBefore} before the walks, ${load()} after`);
  console.log(
    "heap snapshots (code: all of V8's code objects, machine code among them; the driver's script counted apart too):",
  );
  const row = (label, f) =>
    console.log(
      `  ${label}: code ${mb(f.code)} (machine code ${mb(f.machineCode)}), JS objects and strings ${mb(f.js)}, the driver's script ${mb(f.driver)}`,
    );
  row('blank app', blankSplit);
  for (const [n, f] of splits) row(`after walk ${n}`, f);
  const firstSplit = splits.get(1);
  const thirdSplit = splits.get(Math.min(3, heaps.length));
  const lastSplit = splits.get(heaps.length);
  console.log(
    `JS objects and strings after walk 3 ÷ blank: ${ratio(thirdSplit.js, blankSplit.js)}; after walk ${heaps.length}: ${ratio(lastSplit.js, blankSplit.js)}; growth per walk after the first: ${perWalk(firstSplit.js, lastSplit.js, heaps.length)}`,
  );
  console.log(
    `heap without the driver's script (what a member's browser holds) after walk 3 ÷ blank: ${ratio(third - thirdSplit.driver, blankHeap - blankSplit.driver)}; after walk ${heaps.length}: ${ratio(last - lastSplit.driver, blankHeap - blankSplit.driver)}`,
  );
} finally {
  await browser.close();
  service.stop();
  blank.stop();
}
