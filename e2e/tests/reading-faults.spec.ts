/*
 * Puts readings through lost answers, repeated taps and requests left hanging, and checks that the
 * member is charged once and lands on the right screen. Route handlers stand between page and
 * service and decide whether a request is answered, dropped or held, while arrays and counters in
 * the tests record what was asked. The balance is fetched from the service outside the page, past
 * those handlers, so it shows what was really charged. A handler must be in place before the press
 * that sends its request.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import {
  api,
  apiSession,
  headerTitle,
  registerMember,
  signIn,
  startPersonalReading,
  tab,
  tabButton,
  type TestMember,
  watchProblems,
} from '../harness/member';

async function credit(member: TestMember): Promise<number> {
  const me = await fetch(api('member/Get'), { headers: { cookie: await apiSession(member) } });
  return ((await me.json()) as { Credit: number }).Credit;
}

// Screens left in a stack stay in the page, hidden: look at what is in sight.
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

test('a report whose answer is lost after the charge: 重试 shows it with the same token, charged once', async ({
  page,
}) => {
  const member = await registerMember();
  await signIn(page, member);
  const before = await credit(member);

  // The service answers the first GetResult (and charges); the answer never reaches the page.
  const asked: string[] = [];
  await page.route('**/Report/GetResult', async (route) => {
    asked.push(route.request().postData() ?? '');
    if (asked.length === 1) {
      // route.fetch passes the request on, so the service does its work and charges; only then is
      // the answer dropped. Aborting without it would test a request that never arrived, with
      // nothing charged.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  const { QueryToken } = await startPersonalReading(page);
  await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();

  const failure = shown(page, 'reading-failure');
  await expect(failure.getByRole('alert')).toHaveText('未能读取报告，请再尝试');
  await expect(failure.getByText('如已扣点，报告已保存在“我的报告”，重试不会再扣点。')).toBeVisible();
  await expect(failure.getByRole('button', { name: '我要再推算' })).toBeVisible();
  // The charge went through though the page saw a failure: a balance of 100 before would read 90
  // here.
  expect(await credit(member)).toBe(before - 10);
  await page.screenshot({ path: screenshotPath('report-retry') });

  await failure.getByRole('button', { name: '重试' }).click();
  await expect(shown(page, 'chart-figure')).toBeVisible();
  await expect(shown(page, 'reading-failure')).toHaveCount(0);
  // Exactly two requests with the same token: the lost one and the retry. The balance checked next
  // is still 10 lower, not 20.
  expect(asked.map((body) => JSON.parse(body))).toEqual([{ QueryToken }, { QueryToken }]);
  expect(await credit(member)).toBe(before - 10);

  // Kept in 我的报告, as the note said, and on the device: an opening there that fails shows the device's copy.
  await page.unroute('**/Report/GetResult');
  let reopenings = 0;
  await page.route('**/Report/GetResult', async (route) => {
    // Counts three openings: the first is dropped and met by the device's copy, the second is
    // dropped with that copy removed, and the third is the retry, which goes through.
    reopenings += 1;
    if (reopenings === 1 || reopenings === 2) await route.abort('connectionreset');
    else await route.continue();
  });
  await tab(page, '会员').click();
  await tab(page, '我的报告').click();
  const row = page.getByTestId('report-history').getByRole('button', { name: /^个人推算 / });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.getByText('未能连接服务，这是保存在本机的报告')).toBeVisible();
  await expect(shown(page, 'chart-figure')).toBeVisible();

  // Without the device's copy, the opening that fails offers 重试, which asks by the reading's id.
  await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('myReport:'))
      .forEach((k) => localStorage.removeItem(k)),
  );
  // Pressing 会员 brings the list back in front of the open report, so the same row can be pressed
  // again.
  await tab(page, '会员').click();
  await row.click();
  await expect(shown(page, 'reading-failure').getByRole('alert')).toHaveText('未能读取报告，请再尝试');
  const reopened = page.waitForRequest((r) => r.url().endsWith('/Report/GetResult'));
  await shown(page, 'reading-failure').getByRole('button', { name: '重试' }).click();
  expect(Object.keys((await reopened).postDataJSON() as object)).toEqual(['ReportId']);
  await expect(shown(page, 'chart-figure')).toBeVisible();
  expect(reopenings).toBe(3);
  expect(await credit(member)).toBe(before - 10);
});

test.describe('a double tap on 确认 opens only the report', () => {
  for (const { name, gap, touch } of [
    { name: 'mouse, 60 ms apart', gap: 60, touch: false },
    { name: 'mouse, 300 ms apart', gap: 300, touch: false },
    { name: 'touch, 150 ms apart', gap: 150, touch: true },
  ]) {
    test(name, async ({ browser }) => {
      // Each case needs its own context, because touch and mobile are fixed when a context is
      // created; touchscreen.tap fails without hasTouch.
      const context = await browser.newContext({
        hasTouch: touch,
        isMobile: touch,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      const problems = watchProblems(page);
      try {
        await signIn(page, await registerMember());
        await startPersonalReading(page);
        const confirm = page.getByRole('dialog').getByRole('button', { name: '确认', exact: true });
        // Where the member's finger is: the button once the sheet stands still.
        await expect(confirm).toBeInViewport({ ratio: 1 });
        await page.waitForTimeout(400);
        // The point is measured once and both taps go to it as raw input. A click on the locator
        // would wait for the button, while the second tap has to strike whatever is there once the
        // sheet has gone. With x at 200 and a width of 120, the taps land at 260.
        const box = (await confirm.boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const tapAt = () => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
        await tapAt();
        await page.waitForTimeout(gap);
        await tapAt();

        await expect(shown(page, 'chart-figure')).toBeVisible();
        await expect(headerTitle(page, '您的Velmora')).toBeVisible();
        await expect(tabButton(page, '测算')).toHaveAttribute('aria-selected', 'true');
        // Nothing the second tap could have reached below the sheet was opened.
        await page.waitForTimeout(800);
        expect(new URL(page.url()).pathname).toBe('/calc/report');
        await expect(headerTitle(page, '职场配合')).toHaveCount(0);
        // One press must lead straight to the menu; a screen opened beneath by the second tap
        // would turn up here instead.
        await page.getByRole('button', { name: '我要再推算' }).filter({ visible: true }).click();
        await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/calc');
        expect(problems).toEqual([]);
      } finally {
        // A context made by hand is not closed by the page fixture, so it is closed here even when
        // a check fails.
        await context.close();
      }
    });
  }
});

test("a reading request that never answers is left by the header's back control, and the tab bar works meanwhile", async ({
  page,
}) => {
  await signIn(page, await registerMember());
  const held: string[] = [];
  // Held, never answered.
  await page.route('**/Report/ConfirmRequest', (route) => {
    // Returning without fulfil, continue or abort leaves the request pending, so the page stays in
    // its waiting state; the array counts how often it asked.
    held.push(route.request().url());
  });
  await tab(page, '测算').click();
  await page.getByRole('button', { name: '自选流日' }).click();
  await expect(headerTitle(page, '流日')).toBeVisible();
  await page.getByRole('button', { name: '流日报告' }).click();
  await expect(shown(page, 'reading-wait')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(held).toHaveLength(1);
  await page.screenshot({ path: screenshotPath('reading-wait') });

  // Another tab and back: the wait is given up, the form stands as it was.
  await tab(page, '主页').click();
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  await tab(page, '测算').click();
  await expect(headerTitle(page, '流日')).toBeVisible();
  await expect(shown(page, 'reading-wait')).toHaveCount(0);

  await page.getByRole('button', { name: '流日报告' }).click();
  await expect(shown(page, 'reading-wait')).toBeVisible();
  // The second press sends a request of its own, making two: giving up the first wait left the
  // form usable.
  expect(held).toHaveLength(2);
  await page.getByRole('link', { name: '测算, back' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
  await expect(headerTitle(page, '流日')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/calc');
});
