/*
 * Checks a top-up refused for want of contact details, for a member who signed in through WeChat.
 * The group starts its own service with Billplz as the gateway, and the test follows the refusal
 * from the 422 answer to the notice on screen, then asks the service itself whether anything was
 * recorded.
 */
import { expect, test } from '@playwright/test';

import { api, expectHomeTab, headerTitle, installTestBridge, unique } from '../harness/member';
import { freePort, type RunningService, startService } from '../harness/service';

test.describe('Billplz top-up by a WeChat member, with no receipt mailbox set', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    // An unset variable parses to null and stops the set-up with a clear message.
    const wx = JSON.parse(process.env.E2E_WECHAT_SETTINGS ?? 'null') as Record<string, string> | null;
    if (!wx) throw new Error('E2E_WECHAT_SETTINGS is not set: the global set-up starts the WeChat stand-in');
    service = await startService({
      LOGON_RATE_MAX: '10000',
      WECHAT_API_BASE: wx.apiBase,
      WECHAT_APP_ID: wx.appId,
      WECHAT_APP_SECRET: wx.appSecret,
      PAYMENT_GATEWAY: 'billplz',
      // Nothing listens there: the bill is refused before the gateway is asked.
      BILLPLZ_API_BASE: `http://127.0.0.1:${await freePort()}`,
      BILLPLZ_API_KEY: 'e2e-key',
      BILLPLZ_COLLECTION_ID: 'e2e-collection',
      BILLPLZ_X_SIGNATURE_KEY: 'e2e-x-signature-key',
    });
  });
  // If the set-up failed before the service started, the variable is still unset and there is
  // nothing to stop.
  test.afterAll(async () => service?.stop());

  test('the member reads why the bill cannot be made and what to add, and stays signed in', async ({ page }) => {
    // The bridge goes in before the page loads, and the unique id keeps the member separate from
    // those of other runs.
    await installTestBridge(page, unique('union'), '微信小明');
    await page.goto(service.url);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expectHomeTab(page);
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await expect(headerTitle(page, '充值')).toBeVisible();
    await expect(page.getByLabel('现有点数:')).toHaveValue('100');

    const answer = page.waitForResponse((r) => r.url().endsWith('/pay/TopupBillplz'));
    await page.getByRole('button', { name: '馬幣支付' }).click();
    expect((await answer).status()).toBe(422);
    await expect(
      page.getByRole('alert', {
        name: '充值失败，请再尝试（马币支付需要电子邮件或手机号码，请在“我的”→“更新账号”中填写后再试）',
      }),
    ).toBeVisible();
    await expect(page.locator('iframe[title="payment"]')).toHaveCount(0);

    // Nothing was recorded, and the session stands.
    const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
    // The call is made outside the app's code, so it passes the stored bearer token itself.
    const list = await page.request.get(api('member/GetMemberTransactions', service.url), {
      headers: { authorization: `Bearer ${bearer}`, accept: 'application/json' },
    });
    expect(await list.json()).toEqual([]);
    await page.goBack();
    await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  });
});
