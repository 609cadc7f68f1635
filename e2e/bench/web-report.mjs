/* global window, document, performance, requestAnimationFrame, addEventListener, fetch -- page code runs in the browser */
// Opening a section of the real 11-section report against the same report stretched
// to 300 sections, in Debian Chromium with 4x CPU throttling. Starts the real service
// on a free loopback port.
// Not a test: it prints medians and the ratio. Run: npm run bench:report -w e2e
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const TAPS = Number(process.env.BENCH_TAPS ?? 7);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(0)} ms`;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${join(dataDir, 'velmora.db')}`,
      WEB_DIST: join(ROOT, 'mobile', 'dist'),
      LOG_LEVEL: 'warn',
      READING_RATE_MAX: '100000',
    },
  });
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

async function register(url) {
  const member = { MemberName: `bench${Date.now().toString(36)}`, password: 'bench-pass-1' };
  const res = await fetch(`${url}/WebApi/api/member/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _dob: '1990-03-04T16:00:00.000Z', email: `${member.MemberName}@example.test`, password: member.password, referral: '', FirstName: '测速', Gender: '1', MemberName: member.MemberName, Mobile: '0123456789' }),
  });
  if ((await res.text()) !== 'true') throw new Error('registration failed');
  return member;
}

/** Opens the personal report with its sections stretched to `count`, then times header taps. */
async function sectionOpenTimes(browser, url, member, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let realCount = 0;
  await page.route('**/WebApi/api/Report/GetResult', async (route) => {
    const answer = await (await route.fetch()).json();
    const record = Array.isArray(answer) ? answer[0] : answer;
    const real = record.ResultFields;
    realCount = real.length;
    if (count > real.length) {
      record.ResultFields = Array.from({ length: count }, (_, i) => ({ ...real[i % real.length], Display: `${real[i % real.length].Display} ${i + 1}` }));
    }
    await route.fulfill({ json: answer });
  });
  await page.goto(url);
  await page.getByPlaceholder('用户账号', { exact: true }).fill(member.MemberName);
  await page.getByPlaceholder('密码', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '自我分析' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByTestId('section-0-content').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = [];
  for (let k = 1; k <= TAPS; k++) {
    const index = k;
    const header = page.getByTestId(`section-${index}`).getByRole('button');
    await header.scrollIntoViewIfNeeded();
    await page.evaluate((i) => {
      window.__opened = new Promise((resolve) => {
        let start = 0;
        addEventListener('pointerdown', () => (start = performance.now()), { once: true, capture: true });
        const content = document.querySelector(`[data-testid="section-${i}-content"]`);
        const check = () => (content && content.textContent ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    }, index);
    await header.click();
    times.push(await page.evaluate(() => window.__opened));
    // the scroll to the opened section settles before the next tap
    await page.waitForTimeout(600);
  }
  await context.close();
  return { times, realCount };
}

const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), '--if-stale'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const service = await startService();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const member = await register(service.url);
  const real = await sectionOpenTimes(browser, service.url, member, 0);
  const long = await sectionOpenTimes(browser, service.url, member, 300);
  const a = median(real.times);
  const b = median(long.times);
  console.log(`open a section, ${real.realCount} sections: ${ms(a)}  [${real.times.map(ms).join(', ')}]`);
  console.log(`open a section, 300 sections: ${ms(b)}  [${long.times.map(ms).join(', ')}]`);
  console.log(`ratio 300 / ${real.realCount}: ${(b / a).toFixed(2)}`);
} finally {
  await browser.close();
  service.stop();
}
