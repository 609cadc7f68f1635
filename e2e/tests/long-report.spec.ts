import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import { registerMember, signIn, startPersonalReading, watchProblems } from '../harness/member';

const SECTIONS = 200;

interface Frame {
  rows: number;
  /** Where "我要再推算" stands in the column's content. */
  again: number;
}

/**
 * Confirms a personal reading whose report the service's sections stretch to SECTIONS, each title
 * numbered; waits for every row, and gives what each frame showed on the way.
 */
async function stretchReport(page: Page): Promise<string[]> {
  const titles: string[] = [];
  await page.route('**/WebApi/api/Report/GetResult', async (route) => {
    const answer = await (await route.fetch()).json();
    const record = Array.isArray(answer) ? answer[0] : answer;
    const real = record.ResultFields as { Display: string }[];
    record.ResultFields = Array.from({ length: SECTIONS }, (_, i) => ({
      ...real[i % real.length],
      Display: `${real[i % real.length].Display} ${i + 1}`,
    }));
    for (const field of record.ResultFields) titles.push(field.Display);
    await route.fulfill({ json: answer });
  });
  return titles;
}

async function openLongReport(page: Page): Promise<{ titles: string[]; frames: Frame[] }> {
  const titles = await stretchReport(page);
  await startPersonalReading(page);
  await page.evaluate((sections) => {
    const frames: Frame[] = [];
    (window as unknown as { reportFrames: Frame[] }).reportFrames = frames;
    const look = () => {
      const column = document.querySelector('[data-testid="report-column"]');
      const again =
        column && Array.from(column.querySelectorAll('[role="button"]')).find((b) => b.textContent === '我要再推算');
      if (column && again && column.querySelector('[data-testid="section-0-content"]')?.textContent) {
        const rows = Array.from(column.querySelectorAll('[data-testid^="section-"]')).filter((e) =>
          /^section-\d+$/.test(e.getAttribute('data-testid')!),
        ).length;
        frames.push({
          rows,
          again: again.getBoundingClientRect().top - column.firstElementChild!.getBoundingClientRect().top,
        });
      }
      if (frames.at(-1)?.rows !== sections) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, SECTIONS);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByTestId('section-0-content')).not.toBeEmpty();
  // The last row comes early: every row is there once a frame has shown them all.
  await page.waitForFunction(
    (sections) => (window as unknown as { reportFrames: Frame[] }).reportFrames.at(-1)?.rows === sections,
    SECTIONS,
  );
  const frames = await page.evaluate(() => (window as unknown as { reportFrames: Frame[] }).reportFrames);
  return { titles, frames };
}

interface Geometry {
  scrollTop: number;
  chart: number;
  header: number;
  openContent: number;
  tops: number[];
}

/** The column's offset and where rows start in its content, read from the page as laid out. */
function geometry(page: Page, open: number, rows: number[]): Promise<Geometry> {
  return page.getByTestId('report-column').evaluate(
    (column, [open, rows]) => {
      const box = (id: string) => column.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const contentTop = column.firstElementChild!.getBoundingClientRect().top;
      return {
        scrollTop: column.scrollTop,
        chart: box('chart-block').height,
        header: column.querySelector('[data-testid="section-0"]')!.firstElementChild!.getBoundingClientRect().height,
        openContent: box(`section-${open}-content`).height,
        tops: rows.map((i) => box(`section-${i}`).top - contentTop),
      };
    },
    [open, rows] as const,
  );
}

/** Every row sits where closed headers and the one open section put it, near the screen or far from it. */
async function expectRowsInPlace(page: Page, open: number, rows: number[]): Promise<Geometry> {
  const g = await geometry(page, open, rows);
  const expected = rows.map((i) => g.chart + i * g.header + (i > open ? g.openContent : 0));
  g.tops.forEach((top, k) => expect(top, `row ${rows[k]}`).toBeCloseTo(expected[k], 0));
  return g;
}

/** Waits for the animated scroll to stop, then checks it ended where the opened section's offset says. */
async function expectScrolledTo(page: Page, index: number): Promise<void> {
  const column = page.getByTestId('report-column');
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await column.evaluate((c) => c.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  const g = await geometry(page, index, []);
  expect(Math.abs(g.scrollTop - (g.chart - 50 + g.header * (index + 1)))).toBeLessThanOrEqual(1);
}

test('a long report opens sections far down and back at the top in place', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  const { titles, frames } = await openLongReport(page);
  // The first screen comes before the rest of the rows, and what stands below them keeps its place as they come.
  expect(frames[0].rows).toBeLessThan(SECTIONS);
  expect(frames.at(-1)!.rows).toBe(SECTIONS);
  const again = frames.map((f) => f.again);
  expect(Math.max(...again) - Math.min(...again)).toBeLessThanOrEqual(1);
  const header = (i: number) => page.getByRole('button', { name: titles[i], exact: true });
  const content = (i: number) => page.getByTestId(`section-${i}-content`);
  await expectRowsInPlace(page, 0, [1, 15, 16, 150, SECTIONS - 1]);

  await header(150).click();
  await expect(content(150)).not.toBeEmpty();
  await expect(header(150)).toHaveAttribute('aria-expanded', 'true');
  await expect(content(0)).toBeEmpty();
  await expect(header(0)).toHaveAttribute('aria-expanded', 'false');
  await expectScrolledTo(page, 150);
  await expectRowsInPlace(page, 150, [0, 1, 17, 149, 151, 160, SECTIONS - 1]);
  await page.screenshot({ path: screenshotPath('long-report-far-section') });

  // back at the top, the far section closes while it is out of sight
  await header(2).click();
  await expect(content(2)).not.toBeEmpty();
  await expect(content(150)).toBeEmpty();
  await expectScrolledTo(page, 2);
  await expectRowsInPlace(page, 2, [1, 3, 143, 150, 151, 160, SECTIONS - 1]);

  // and opens again in place
  await header(151).click();
  await expect(content(151)).not.toBeEmpty();
  await expectScrolledTo(page, 151);
  await expectRowsInPlace(page, 151, [2, 3, 150, 152, SECTIONS - 1]);

  expect(problems).toEqual([]);
});

/** A member who goes straight to the end finds the rows there drawn, not waiting for every row above. */
test('the rows a member scrolls to come first', async ({ page, context }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  const titles = await stretchReport(page);
  await startPersonalReading(page);
  // A slow phone, so that the rows above are still coming when the end is reached.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // Once the first screen stands, the member drags the scroll bar to the bottom.
  await page.evaluate((sections) => {
    const rows = () =>
      Array.from(document.querySelectorAll('[data-testid^="section-"]')).filter((e) =>
        /^section-\d+$/.test(e.getAttribute('data-testid')!),
      ).length;
    (window as unknown as { rowsAtEnd: Promise<number> }).rowsAtEnd = new Promise((resolve) => {
      let scrolled = false;
      const look = () => {
        const column = document.querySelector('[data-testid="report-column"]');
        if (!scrolled && column && document.querySelector('[data-testid="section-0-content"]')?.textContent) {
          // After the report's own scroll to its open section.
          setTimeout(() => {
            // The column's own scrollTo takes the app's arguments; the member's drag sets the offset.
            column.scrollTop = column.scrollHeight;
          }, 100);
          scrolled = true;
        }
        if (scrolled && document.querySelector(`[data-testid="section-${sections - 1}"]`) !== null)
          return resolve(rows());
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, SECTIONS);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  const seen = await page.evaluate(() => (window as unknown as { rowsAtEnd: Promise<number> }).rowsAtEnd);
  expect(seen).toBeLessThan(SECTIONS);
  // Then to the middle, which the rows coming by themselves reach last: the row there comes at once too.
  const column = page.getByTestId('report-column');
  await column.evaluate((c) => (c.scrollTop = c.scrollHeight / 2));
  const atMiddle = await page.waitForFunction(
    () => {
      const c = document.querySelector('[data-testid="report-column"]')!.getBoundingClientRect();
      const row = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)?.closest('[data-testid]');
      if (!row || !/^section-\d+$/.test(row.getAttribute('data-testid')!)) return null;
      const rows = Array.from(document.querySelectorAll('[data-testid^="section-"]')).filter((e) =>
        /^section-\d+$/.test(e.getAttribute('data-testid')!),
      ).length;
      const index = Number(row.getAttribute('data-testid')!.slice('section-'.length));
      // Two and a half groups up, beyond what is drawn ahead of the screen.
      const farAbove = document.querySelector(`[data-testid="section-${index - 40}"]`) !== null;
      return { row: index, rows, farAbove };
    },
    null,
    { polling: 'raf' },
  );
  const middle = (await atMiddle.jsonValue())!;
  expect(middle.row).toBeGreaterThan(SECTIONS / 4);
  expect(middle.row).toBeLessThan((SECTIONS * 3) / 4);
  expect(middle.rows).toBeLessThan(SECTIONS);
  expect(middle.farAbove).toBe(false);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: titles[SECTIONS - 2], exact: true }).click();
  await expect(page.getByTestId(`section-${SECTIONS - 2}-content`)).not.toBeEmpty();
  await expect(page.getByTestId(`section-${SECTIONS - 1}`)).toBeInViewport();
  expect(problems).toEqual([]);
});
