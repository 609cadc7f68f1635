import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  api,
  axeFindings,
  expectHomeTab,
  headerTitle,
  installTestBridge,
  registerMember,
  screenshotBothSizes,
  signIn,
  unique,
  watchProblems,
} from '../harness/member';

async function memberOfPage(page: Page) {
  const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
  expect(bearer).toBeTruthy();
  const res = await page.request.get(api('member/Get'), {
    headers: { authorization: `Bearer ${bearer}`, accept: 'application/json' },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as { MemberId: number; FirstName: string; Credit: number };
}

test('without a test bridge the web offers no WeChat sign-in', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
});

test('WeChat sign-in reaches the Home tab, stays signed in after a reload, and is one member each time', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const unionid = unique('union');
  await installTestBridge(page, unionid, '微信小明');
  await page.goto(baseUrl());
  const button = page.getByRole('button', { name: '微信登录' });
  await expect(button).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await page.screenshot({ path: screenshotPath('wechat-sign-in') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: screenshotPath('wechat-sign-in-wide') });
  await page.setViewportSize({ width: 390, height: 844 });

  const token = page.waitForResponse((r) => r.url().endsWith('/webapi/Token'));
  await button.click();
  const sent = (await token).request();
  expect(sent.postData()).toMatch(/^grant_type=authorization_code&code=[0-9a-f]+&state=[0-9a-f]{32}$/);
  await expectHomeTab(page);
  const first = await memberOfPage(page);
  expect(first).toMatchObject({ FirstName: '微信小明', Credit: 100 });

  await page.reload();
  await expectHomeTab(page);
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);

  // Signed out on the service, the same WeChat user signs in again as the same member.
  const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
  await page.request.post(api('Member/Logoff'), { headers: { authorization: `Bearer ${bearer}` } });
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '微信登录' }).click();
  await expectHomeTab(page);
  expect((await memberOfPage(page)).MemberId).toBe(first.MemberId);
  await page.screenshot({ path: screenshotPath('wechat-home') });
  expect(problems).toEqual([]);
});

test('a code WeChat refuses shows "微信授权登录失败" and stores no session', async ({ page }) => {
  await installTestBridge(page, unique('union'), '微信小红');
  // WeChat grants in the app, but the code it hands over is one WeChat's API does not know.
  await page.addInitScript(() => {
    const bridge = window.__velmoraWeChatBridge;
    if (bridge) bridge.sendAuthRequest = async (_scope, state) => ({ code: 'expired-or-used', state });
  });
  await page.goto(baseUrl());
  const token = page.waitForResponse((r) => r.url().endsWith('/webapi/Token'));
  await page.getByRole('button', { name: '微信登录' }).click();
  expect((await token).status()).toBe(401);
  await expect(page.getByRole('alert', { name: '微信授权登录失败' })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('bearer'), localStorage.getItem('token')])).toEqual([
    null,
    null,
  ]);
});

test.describe('WeChat Pay top-up', () => {
  const points = (page: Page) => page.getByLabel('现有点数:');
  const amount = (page: Page) => page.getByLabel('充值金额:');
  const noticeShown = (page: Page) => expect(page.getByTestId('notice')).toHaveCSS('opacity', '1');

  /** Opens "充值" from the Home menu, chooses the amount and taps "微信充值"; gives the option sent. */
  async function payWithWeChat(page: Page, choice: string): Promise<number> {
    await amount(page).selectOption({ label: choice });
    const order = page.waitForResponse((r) => r.url().endsWith('/pay/TopupWXPay'));
    await page.getByRole('button', { name: '微信充值' }).click();
    const sent = (await order).request().postDataJSON() as { CoId: unknown };
    expect(sent.CoId).toBe(Number(await amount(page).inputValue()));
    return Number(sent.CoId);
  }

  async function openTopUp(page: Page, credit: string) {
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await expect(headerTitle(page, '充值')).toBeVisible();
    await expect(points(page)).toHaveValue(credit);
    await expect(amount(page).locator('option')).toHaveText(['10', '30', '50', '100']);
    await expect(page.getByRole('button', { name: '微信充值' })).toBeVisible();
  }

  test('a WeChat member pays RM50 in WeChat, WeChat notifies the service, and the screen shows 550 more points', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const bridge = await installTestBridge(page, unique('union'), '微信小红');
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '微信登录' }).click();
    await expectHomeTab(page);
    await openTopUp(page, '100');
    expect(await axeFindings(page), 'top-up with WeChat Pay').toEqual([]);
    await screenshotBothSizes(page, 'wechat-topup');

    await payWithWeChat(page, '50');
    await expect(page.getByRole('alert', { name: '充值完成!' })).toBeVisible();
    await expect(points(page)).toHaveValue('650');
    // The points came by WeChat's signed notification, which the service took.
    expect(bridge.payments).toEqual([
      { errCode: 0, notified: { status: 200, fields: expect.objectContaining({ return_code: 'SUCCESS' }) } },
    ]);
    expect((await memberOfPage(page)).Credit).toBe(650);
    const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
    const list = await page.request.get(api('member/GetMemberTransactions'), {
      headers: { authorization: `Bearer ${bearer}`, accept: 'application/json' },
    });
    expect(await list.json()).toEqual([
      expect.objectContaining({ Amount: 50, Points: 550, paymentPartner: 1, RecStatus: 2 }),
    ]);
    await noticeShown(page);
    expect(await axeFindings(page), 'top-up with its notice').toEqual([]);
    await screenshotBothSizes(page, 'wechat-topup-done');

    await page.goBack();
    await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a payment cancelled in WeChat shows the cancel notice and adds nothing; the next one pays only its own option', async ({
    page,
  }) => {
    const bridge = await installTestBridge(page, unique('union'), '微信小刚');
    bridge.nextPayment = 'cancel';
    await signIn(page, await registerMember());
    await openTopUp(page, '100');

    await payWithWeChat(page, '100');
    await expect(page.getByRole('alert', { name: '充值失败，支付已被取消' })).toBeVisible();
    await expect(page.getByRole('alert', { name: '充值完成!' })).toHaveCount(0);
    await expect(points(page)).toHaveValue('100');
    expect(bridge.payments).toEqual([{ errCode: -2, errStr: expect.any(String) }]);
    await noticeShown(page);
    await screenshotBothSizes(page, 'wechat-topup-cancelled');

    // The member tries again with a smaller option and pays it; the cancelled order stays unpaid.
    bridge.nextPayment = 'pay';
    await payWithWeChat(page, '10');
    await expect(page.getByRole('alert', { name: '充值完成!' })).toBeVisible();
    await expect(page.getByRole('alert', { name: '充值失败，支付已被取消' })).toHaveCount(0);
    await expect(points(page)).toHaveValue('200');
    const me = (await (await page.request.get(api('member/Get'))).json()) as { Credit: number };
    expect(me.Credit).toBe(200);
    // The cancelled order was closed at WeChat Pay: only the paid one stands in the member's list.
    const list = await page.request.get(api('member/GetMemberTransactions'));
    expect(await list.json()).toEqual([expect.objectContaining({ Amount: 10, paymentPartner: 1, RecStatus: 2 })]);
  });
});
