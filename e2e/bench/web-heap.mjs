// The app's JavaScript heap over repeated walks (sign in, the three tabs, a personal report,
// Back, sign out), after a full garbage collection, against the blank Expo app with its two
// fields filled, in Debian Chromium. Not a test: it prints each walk's heap and the ratios.
// Run: npm run bench:heap -w e2e   (BENCH_WALKS, default 10)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { finishWebBuild } from '../../scripts/web-assets.mjs';
import { CHROMIUM, register, ROOT, startService } from './common.mjs';

const WALKS = Number(process.env.BENCH_WALKS ?? 10);
const BLANK = join(ROOT, 'scripts', 'bench-web', 'blank-app');
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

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
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const blankPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await blankPage.goto(blank.url);
  await blankPage.getByPlaceholder('User name').fill('member');
  await blankPage.getByPlaceholder('Password').fill('secret');
  const blankHeap = await heapAfterGc(await blankPage.context().newCDPSession(blankPage));

  const member = await register(service.url);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url);
  const heaps = [];
  for (let i = 0; i < WALKS; i++) {
    await walk(page, member);
    heaps.push(await heapAfterGc(cdp));
    process.stdout.write(`walk ${i + 1} of ${WALKS}\r`);
  }
  console.log(`\nblank app, form filled: ${mb(blankHeap)}`);
  console.log(`after each walk: ${heaps.map(mb).join(', ')}`);
  const last = heaps.at(-1);
  const third = heaps[Math.min(2, heaps.length - 1)];
  console.log(
    `after walk 3 ÷ blank: ${(third / blankHeap).toFixed(2)}; after walk ${heaps.length} ÷ blank: ${(last / blankHeap).toFixed(2)}; growth per walk after the first: ${(((last / heaps[0]) ** (1 / Math.max(1, heaps.length - 1)) - 1) * 100).toFixed(1)} %`,
  );
} finally {
  await browser.close();
  service.stop();
  blank.stop();
}
