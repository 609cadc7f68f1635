/* global window, document, performance, requestAnimationFrame, addEventListener, innerHeight -- page code runs in the browser */
// The real 11-section report against the same report stretched to 300 sections, in Debian
// Chromium with 4x CPU throttling, interleaved: opening the report (its first screen, a tap at
// once, and every row), and tapping a section near its top and one near its end. Starts the real service on a free loopback port.
// Not a test: it prints medians and the ratio. Run: npm run bench:report -w e2e
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM, median, ms, register, ROOT, startService } from './common.mjs';

const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/** A signed-in page whose personal report has its sections stretched to `count` (0: the real report). */
async function reportPage(browser, url, member, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const state = { page, context, count, sections: 0 };
  await page.route('**/WebApi/api/Report/GetResult', async (route) => {
    const answer = await (await route.fetch()).json();
    const record = Array.isArray(answer) ? answer[0] : answer;
    const real = record.ResultFields;
    if (count > real.length) {
      record.ResultFields = Array.from({ length: count }, (_, i) => ({
        ...real[i % real.length],
        Display: `${real[i % real.length].Display} ${i + 1}`,
      }));
    }
    state.sections = record.ResultFields.length;
    // the page knows how many rows to wait for before the answer comes
    await page.evaluate((n) => (window.__sections = n), state.sections);
    await route.fulfill({ json: answer });
  });
  await page.goto(url);
  await page.getByPlaceholder('用户账号', { exact: true }).fill(member.MemberName);
  await page.getByPlaceholder('密码', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '自我分析' }).waitFor();
  state.cdp = await context.newCDPSession(page);
  return state;
}

const throttle = (state, rate) => state.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Times, in the page, the next tap to the frame after section `index`'s content is drawn. */
const watchTap = (state, index) =>
  state.page.evaluate((i) => {
    window.__tapped = new Promise((resolve) => {
      let start = 0;
      addEventListener('pointerdown', () => (start = performance.now()), { once: true, capture: true });
      const content = () => document.querySelector(`[data-testid="section-${i}-content"]`);
      const check = () =>
        start && content()?.textContent
          ? requestAnimationFrame(() => resolve(performance.now() - start))
          : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  }, index);

// Tapped as soon as the first screen stands, while the rows of a long report still come.
const EARLY_SECTION = 4;

/**
 * From the tap on "确认" to the frame after the report's first section and its first screen
 * of rows are drawn (rows down past the bottom of the screen, or every row); then, at once, a
 * tap on section EARLY_SECTION to its content drawn; and from "确认" to the frame after every
 * row is drawn.
 */
async function openReport(state) {
  await state.page.getByRole('button', { name: '自我分析' }).click();
  const confirm = state.page.getByRole('button', { name: '确认', exact: true });
  await confirm.waitFor();
  await throttle(state, THROTTLE);
  await state.page.evaluate(() => {
    window.__sections = 0;
    let screenShown;
    window.__screen = new Promise((resolve) => (screenShown = resolve));
    window.__opened = new Promise((resolve) => {
      let start = 0;
      let screen = 0;
      addEventListener('pointerdown', () => (window.__confirmedAt = start = performance.now()), {
        once: true,
        capture: true,
      });
      const rows = () =>
        [...document.querySelectorAll('[data-testid^="section-"]')].filter((e) =>
          /^section-\d+$/.test(e.getAttribute('data-testid')),
        );
      const screenDrawn = (drawn) => {
        const first = document.querySelector('[data-testid="section-0-content"]');
        const last = drawn[drawn.length - 1]?.getBoundingClientRect();
        return (
          first?.textContent &&
          last &&
          last.height > 0 &&
          (drawn.length === window.__sections || last.bottom >= innerHeight)
        );
      };
      const check = () => {
        if (!start) return requestAnimationFrame(check);
        const drawn = rows();
        if (!screen && screenDrawn(drawn)) {
          screen = performance.now();
          requestAnimationFrame(() => screenShown());
        }
        if (
          screen &&
          drawn.length === window.__sections &&
          drawn[drawn.length - 1].getBoundingClientRect().height > 0
        ) {
          const end = performance.now();
          return requestAnimationFrame(() => resolve({ ms: screen - start, all: end - start, rows: drawn.length }));
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  await confirm.click();
  await state.page.evaluate(() => window.__screen);
  await watchTap(state, EARLY_SECTION);
  await state.page.getByTestId(`section-${EARLY_SECTION}`).getByRole('button').click();
  const early = await state.page.evaluate(() => window.__tapped);
  // Then straight down to the end, as a member skimming for the last sections does, and a tap there.
  const last = state.sections - 2;
  await state.page.evaluate((i) => {
    window.__lastTapped = new Promise((resolve) => {
      const content = () => document.querySelector(`[data-testid="section-${i}-content"]`);
      const check = () =>
        content()?.textContent
          ? requestAnimationFrame(() => resolve(performance.now() - window.__confirmedAt))
          : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  }, last);
  // As a member dragging the scroll bar to the bottom does (one wheel turn moves a screen only).
  await state.page.getByTestId('report-column').evaluate((column) => {
    // The column's own scrollTo takes the app's arguments; a drag sets the offset.
    column.scrollTop = column.scrollHeight;
  });
  // Polled every frame: a member taps the row as soon as it stands.
  await state.page.waitForFunction((i) => document.querySelector(`[data-testid="section-${i}"]`) !== null, last, {
    polling: 'raf',
  });
  await state.page.getByTestId(`section-${last}`).getByRole('button').click();
  const toEnd = await state.page.evaluate(() => window.__lastTapped);
  const opened = await state.page.evaluate(() => window.__opened);
  await throttle(state, 1);
  if (opened.rows !== state.sections) throw new Error(`the report drew ${opened.rows} of ${state.sections} sections`);
  return { ...opened, early, toEnd };
}

/** From the tap on a section's header to the opened section painted. */
async function tapSection(state, index) {
  const header = state.page.getByTestId(`section-${index}`).getByRole('button');
  await header.scrollIntoViewIfNeeded();
  // the scroll settles before the tap
  await state.page.waitForTimeout(400);
  await throttle(state, THROTTLE);
  await watchTap(state, index);
  await header.click();
  const ms = await state.page.evaluate(() => window.__tapped);
  await throttle(state, 1);
  return ms;
}

const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), '--if-stale'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
const service = await startService();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const member = await register(service.url);
  const reports = [
    await reportPage(browser, service.url, member, 0),
    await reportPage(browser, service.url, member, 300),
  ];
  const times = reports.map(() => ({ open: [], early: [], toEnd: [], all: [], top: [], end: [] }));
  // Interleaved: each round opens both reports (the order alternating) and taps a section near
  // the top and one near the end of each, then goes Back and to Home.
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [1, 0] : [0, 1];
    for (const i of order) {
      const r = reports[i];
      const opened = await openReport(r);
      times[i].open.push(opened.ms);
      times[i].early.push(opened.early);
      times[i].toEnd.push(opened.toEnd);
      times[i].all.push(opened.all);
      times[i].top.push(await tapSection(r, 1 + (round % 3)));
      times[i].end.push(await tapSection(r, r.sections - 2 - (round % 3)));
      // Back pops the report to the Calculation menu; the personal reading starts from Home.
      await r.page.goBack();
      await r.page
        .getByRole('tab', { name: '主页' })
        .or(r.page.getByRole('button', { name: '主页', exact: true }))
        .last()
        .click();
      await r.page.getByRole('button', { name: '自我分析' }).waitFor();
    }
    process.stdout.write(`round ${round + 1} of ${ROUNDS}\r`);
  }
  const [a, b] = [0, 1].map((i) => ({
    sections: reports[i].sections,
    open: median(times[i].open),
    early: median(times[i].early),
    toEnd: median(times[i].toEnd),
    all: median(times[i].all),
    top: median(times[i].top),
    end: median(times[i].end),
  }));
  console.log(`\n${THROTTLE}× CPU, ${ROUNDS} interleaved rounds; medians [each run]:`);
  for (const [i, r] of [a, b].entries()) {
    console.log(`${r.sections} sections: open the report ${ms(r.open)} [${times[i].open.map(ms).join(', ')}]`);
    console.log(
      `  a tap at once on section ${EARLY_SECTION + 1} ${ms(r.early)} [${times[i].early.map(ms).join(', ')}]; every row drawn ${ms(r.all)} [${times[i].all.map(ms).join(', ')}]`,
    );
    console.log(`  from "确认" to a tap near the end answered ${ms(r.toEnd)} [${times[i].toEnd.map(ms).join(', ')}]`);
    console.log(
      `  tap a section near the top ${ms(r.top)} [${times[i].top.map(ms).join(', ')}]; near the end ${ms(r.end)} [${times[i].end.map(ms).join(', ')}]`,
    );
  }
  const spreadOf = (key) => {
    const per = times[1][key].map((x, k) => x / times[0][key][k]);
    return `${(b[key] / a[key]).toFixed(2)} (per round ${Math.min(...per).toFixed(2)}–${Math.max(...per).toFixed(2)})`;
  };
  console.log(
    `ratio ${b.sections} / ${a.sections}: opening ${spreadOf('open')}; tap at once ${spreadOf('early')}; from "确认" to a tap near the end ${spreadOf('toEnd')}; every row drawn ${spreadOf('all')}; tap near the top ${spreadOf('top')}; near the end ${spreadOf('end')}`,
  );
  await Promise.all(reports.map((r) => r.context.close()));
} finally {
  await browser.close();
  service.stop();
}
