import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { screenshotPath } from '../harness/env';
import {
  api,
  apiSession,
  axeFindings,
  headerTitle,
  registerMember,
  signIn,
  startPersonalReading,
  tab,
  type TestMember,
  watchProblems,
} from '../harness/member';

async function credit(member: TestMember): Promise<number> {
  const me = await fetch(api('member/Get'), { headers: { cookie: await apiSession(member) } });
  return ((await me.json()) as { Credit: number }).Credit;
}

async function confirmAndRead(page: Page) {
  const report = page.waitForResponse((r) => r.url().endsWith('/Report/GetResult'));
  await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
  expect((await report).status()).toBe(200);
}

// Screens left in a stack stay in the page, hidden: look at what is in sight.
const shown = (page: Page, id: string | RegExp) => page.getByTestId(id).filter({ visible: true });
const rows = (page: Page) =>
  page.getByTestId('report-history').getByRole('button', { name: /^(个人推算|流日|配对推算|职场推算|感情推算) / });

test('我的报告 lists both paid readings newest first, reopens them without a charge, offline too, and shares one as a picture', async ({
  page,
  context,
}) => {
  const problems = watchProblems(page);
  const member = await registerMember();
  await signIn(page, member);

  // A personal reading from Home, then a flow-day reading.
  await startPersonalReading(page);
  await confirmAndRead(page);
  await expect(shown(page, 'chart-figure')).toBeVisible();
  await tab(page, '主页').click();
  await page.getByRole('button', { name: '自我流日' }).click();
  await page.getByRole('button', { name: '流日报告' }).click();
  await confirmAndRead(page);
  await expect(page.getByRole('button', { name: '什么是流日', exact: true })).toBeVisible();
  const points = await credit(member);
  expect(points).toBe(100 - 10 - 5);

  // Every call from here on: none may ask for a new reading or name a token.
  const calls: { url: string; body: string | null }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/WebApi/api/')) calls.push({ url: r.url(), body: r.postData() });
  });

  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  const history = page.waitForResponse((r) => r.url().includes('/Report/History'));
  await tab(page, '我的报告').click();
  await expect(tab(page, '我的报告')).toHaveAttribute('aria-selected', 'true');
  expect((await history).status()).toBe(200);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toHaveAccessibleName(/^流日 测试会员 /);
  await expect(rows(page).nth(1)).toHaveAccessibleName(/^个人推算 测试会员 /);
  expect(await axeFindings(page, '[data-testid="my-profile"]'), '我的报告').toEqual([]);
  await page.screenshot({ path: screenshotPath('my-reports-list') });

  // The newest, the flow day: its sections, no chart.
  await rows(page).nth(0).click();
  await expect(headerTitle(page, '流日')).toBeVisible();
  await expect(page.getByRole('button', { name: '什么是流日', exact: true })).toHaveAttribute('aria-expanded', 'true');
  await expect(shown(page, 'chart-figure')).toHaveCount(0);

  // The personal reading: its chart and sections.
  await tab(page, '会员').click();
  await rows(page).nth(1).click();
  await expect(headerTitle(page, '您的Velmora')).toBeVisible();
  await expect(shown(page, 'chart-figure')).toBeVisible();
  await expect(shown(page, 'chart-cell-a')).not.toHaveText('');
  const sections = shown(page, /^section-\d+$/);
  expect(await sections.count()).toBeGreaterThan(1);
  await page.screenshot({ path: screenshotPath('my-reports-reopened') });
  expect(await credit(member)).toBe(points);
  for (const call of calls) {
    expect(call.url).not.toContain('ConfirmRequest');
    expect(call.url).not.toMatch(/QueryToken|token=/i);
    if (call.url.endsWith('/Report/GetResult'))
      expect(Object.keys(JSON.parse(call.body ?? '{}'))).toEqual(['ReportId']);
  }

  // Without the service: the list and the opened report come from the device.
  await context.setOffline(true);
  await tab(page, '会员').click();
  await expect(page.getByText('未能连接服务，以下是保存在本机的报告')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  // Both were read, so both open without a connection, and say so.
  for (const i of [0, 1]) await expect(rows(page).nth(i)).toHaveAccessibleName(/ 可离线查看$/);
  await page.screenshot({ path: screenshotPath('my-reports-offline-list') });
  await rows(page).nth(1).click();
  await expect(page.getByText('未能连接服务，这是保存在本机的报告')).toBeVisible();
  await expect(shown(page, 'chart-figure')).toBeVisible();
  await page.screenshot({ path: screenshotPath('my-reports-offline') });

  // The picture, still offline: the renderer's chunk came when a report was first shown.
  await page.getByRole('button', { name: '分享报告图片' }).click();
  const card = page.getByTestId('report-picture');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('chart-figure')).toBeVisible();
  const box = await card.boundingBox();
  const chartBox = await card.getByTestId('chart-figure').boundingBox();
  await page.screenshot({ path: screenshotPath('my-reports-share-preview') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velmora-report.png');
  await file.saveAs(screenshotPath('my-reports-picture'));
  const png = PNG.sync.read(readFileSync(await file.path()));
  expect(box).not.toBeNull();
  expect(chartBox).not.toBeNull();
  // Drawn at twice the page's points on this one-pixel-per-point screen.
  expect(png.width).toBe(Math.round(box!.width * 2));
  expect(Math.abs(png.height - Math.round(box!.height * 2))).toBeLessThanOrEqual(2);

  // The chart's region of the picture holds dark lines and digits on the light ground.
  const left = Math.round((chartBox!.x - box!.x) * 2);
  const top = Math.round((chartBox!.y - box!.y) * 2);
  let dark = 0;
  for (let y = top; y < top + Math.round(chartBox!.height * 2); y++) {
    for (let x = left; x < left + Math.round(chartBox!.width * 2); x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 300) dark++;
    }
  }
  expect(dark).toBeGreaterThan(500);
  await expect(page.getByText('图片已保存')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(card).toHaveCount(0);
  // Only the calls made while offline failed.
  expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test('a report opened from 我的报告 returns to the list with Back and with the header\'s back control; "我要再推算" goes to the Calculation menu', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await startPersonalReading(page);
  await confirmAndRead(page);
  await expect(shown(page, 'chart-figure')).toBeVisible();
  // Read and left: the Calculation tab is back on its menu.
  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(headerTitle(page, '测算')).toBeVisible();
  await tab(page, '会员').click();
  await tab(page, '我的报告').click();
  await expect(rows(page)).toHaveCount(1);

  const list = async () => {
    await expect(headerTitle(page, '我的')).toBeVisible();
    await expect(page).toHaveURL(/\/member$/);
    await expect(tab(page, '我的报告')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(1);
  };
  const openRow = async () => {
    await rows(page).first().click();
    await expect(headerTitle(page, '您的Velmora')).toBeVisible();
    await expect(shown(page, 'chart-figure')).toBeVisible();
    await expect(page).toHaveURL(/\/calc\/report$/);
  };

  // The browser's Back (Android's back key in a browser).
  await openRow();
  await page.goBack();
  await list();
  // The header's back control.
  await openRow();
  await page.screenshot({ path: screenshotPath('my-reports-back-control') });
  await page.getByRole('button', { name: '返回我的报告' }).click();
  await list();
  // The report left the Calculation tab's stack: its tab shows its menu.
  await tab(page, '测算').click();
  await expect(headerTitle(page, '测算')).toBeVisible();
  await tab(page, '会员').click();
  await list();

  // "我要再推算" goes back one screen in the report's own stack.
  await openRow();
  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(headerTitle(page, '测算')).toBeVisible();
  await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
  await expect(page).toHaveURL(/\/calc$/);
  // And Back from there leaves the tab for Home, as from the menu opened by its tab.
  await page.goBack();
  await expect(headerTitle(page, '主页')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(problems).toEqual([]);
});
