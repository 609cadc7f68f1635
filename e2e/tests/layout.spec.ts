import { expect, type Locator, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { headerTitle, registerMember, signIn, tab } from '../harness/member';

/** The "(阳历/公历):" part of a date caption lies on one line (its text makes one box). */
async function expectUnbrokenParenthesis(page: Page, caption: string) {
  const part = page
    .getByText(caption, { exact: true })
    .filter({ visible: true })
    .getByText('(阳历/公历):', { exact: true });
  await expect(part).toBeVisible();
  const lines = await part.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
  expect(lines, caption).toBe(1);
}

/** Every title cell of the tab bar: 20 above and below and a 1-point #222 bottom border. */
async function expectTabItems(tabs: Locator) {
  await expect(tabs.first()).toBeVisible();
  for (const cell of await tabs.all()) {
    await expect(cell).toHaveCSS('padding-top', '20px');
    await expect(cell).toHaveCSS('padding-bottom', '20px');
    await expect(cell).toHaveCSS('border-bottom-width', '1px');
    await expect(cell).toHaveCSS('border-bottom-color', 'rgb(34, 34, 34)');
  }
}

const pageTabs = (page: Page) => page.getByRole('tablist').filter({ visible: true }).first().getByRole('tab');

test('at 390 wide: captions, tab bars, drop-downs and the company page', async ({ page }) => {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '注册新用户' }).click();
  await expectUnbrokenParenthesis(page, '生日日期 (阳历/公历):');

  const member = await registerMember();
  await signIn(page, member);
  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  await expectUnbrokenParenthesis(page, '生日日期 (阳历/公历):');
  await expectTabItems(page.getByRole('tab', { name: '更新账号' }).or(page.getByRole('tab', { name: '交易' })));

  await tab(page, '主页').click();
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await expect(headerTitle(page, '充值')).toBeVisible();
  for (const label of ['货币:', '充值金额:']) {
    const select = page.getByLabel(label);
    await expect(select).toHaveCSS('font-size', '18px');
    // Only the box's own underline: the select draws no border of its own.
    await expect(select).toHaveCSS('border-bottom-width', '0px');
    await expect(select).toHaveCSS('border-top-width', '0px');
  }
  await page.screenshot({ path: screenshotPath('topup-selects-phone') });

  await tab(page, '测算').click();
  await page.getByRole('button', { name: '配对磁场', exact: true }).click();
  await expectTabItems(page.getByRole('tab', { name: '配对推算' }).or(page.getByRole('tab', { name: '人员管理' })));
  await page.getByRole('tab', { name: '人员管理' }).click();
  await expectUnbrokenParenthesis(page, '推算日期 (阳历/公历):');

  await page.goto(`${baseUrl()}/about`);
  await expect(headerTitle(page, '關於我們')).toBeVisible();
  await expectTabItems(pageTabs(page));
  const body = page.getByText(/^\s*1\.\) /).first();
  await expect(body).toHaveCSS('font-size', '18px');
  await expect(body).toHaveCSS('color', 'rgb(34, 34, 34)');
  await expect(page.getByText(/^\s*沐星遥老师自幼/)).toHaveCSS('font-size', '18px');
  await page.screenshot({ path: screenshotPath('about-company-phone') });
});
