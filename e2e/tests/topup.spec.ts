import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  api,
  axeFindings as findings,
  headerTitle,
  registerMember,
  signIn,
  standsStill,
  tab,
  watchProblems,
} from '../harness/member';

const points = (page: Page) => page.getByLabel('现有点数:');
const sheet = (page: Page) => page.frameLocator('iframe[title="payment"]');

/** Waits until the notice has faded in, so a screenshot shows it whole. */
const noticeShown = (page: Page) => expect(page.getByTestId('notice')).toHaveCSS('opacity', '1');

/** Opens "充值" from the Home menu and waits for the member's points and the options. */
async function openTopUp(page: Page) {
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await expect(headerTitle(page, '充值')).toBeVisible();
  await expect(page).toHaveURL(/\/topup$/);
  await expect(points(page)).toHaveValue('100');
  await expect(page.getByLabel('充值金额:').locator('option')).toHaveText(['10', '30', '50', '100']);
}

/** Chooses an amount and opens its bill in the payment sheet. */
async function startBill(page: Page, amount: string) {
  await page.getByLabel('充值金额:').selectOption({ label: amount });
  await page.getByRole('button', { name: '馬幣支付' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Velmora 账单' })).toBeVisible();
  await expect(sheet(page).getByText(`${amount}.00`)).toBeVisible();
}

test('a new member buys 320 points for RM30 on the sandbox bill page inside the sheet', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await openTopUp(page);
  expect(await findings(page), 'top-up').toEqual([]);
  await page.screenshot({ path: screenshotPath('topup') });

  await startBill(page, '30');
  await standsStill(page.getByTestId('payment-sheet'));
  expect(await findings(page), 'payment sheet').toEqual([]);
  await page.screenshot({ path: screenshotPath('topup-sheet') });
  await sheet(page).getByRole('button', { name: '支付', exact: true }).click();

  await expect(page.locator('iframe[title="payment"]')).toHaveCount(0);
  await expect(page.getByRole('alert', { name: '充值完成!' })).toBeVisible();
  await expect(points(page)).toHaveValue('420');
  await noticeShown(page);
  await page.screenshot({ path: screenshotPath('topup-done') });

  // The top-up stands in the member's transactions, done, once.
  const list = (await (await page.request.get(api('member/GetMemberTransactions'))).json()) as {
    Amount: number;
    Points: number;
    RecStatus: number;
  }[];
  expect(list).toEqual([expect.objectContaining({ Amount: 30, Points: 320, RecStatus: 2 })]);

  await page.goBack();
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a cancelled bill shows the failure notice and adds no points; closing a sheet shows nothing, and neither stays 待处理 in 交易', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, await registerMember());
  await openTopUp(page);

  await startBill(page, '10');
  await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByRole('alert', { name: '充值失败，请再尝试' })).toBeVisible();
  await expect(points(page)).toHaveValue('100');
  await noticeShown(page);
  await page.screenshot({ path: screenshotPath('topup-cancelled-wide') });

  // A new payment clears the last outcome; closing its sheet leaves none, and ends the bill at the service.
  await startBill(page, '50');
  await expect(page.getByRole('alert')).toHaveCount(0);
  const ended = page.waitForResponse('**/WebApi/api/pay/EndTopup');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('iframe[title="payment"]')).toHaveCount(0);
  expect(await (await ended).json()).toEqual({ State: 'cancelled' });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(points(page)).toHaveValue('100');

  // The pages the sheet moved through are no stops for the browser's Back.
  await page.goBack();
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();

  // A bill still open elsewhere stays pending.
  const { MemberId } = (await (await page.request.get(api('member/Get'))).json()) as { MemberId: number };
  const open = await page.request.post(api('pay/TopupBillplz'), { data: { CoId: 2, Cid: 4, Amount: 30, MemberId } });
  expect(open.status()).toBe(200);

  // 交易 leaves out the cancelled bill and the one whose sheet was closed; the open one is 待处理.
  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  await tab(page, '交易').click();
  const rows = page
    .getByRole('table', { name: '交易记录' })
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByRole('cell').nth(1)).toHaveText('30.00');
  await expect(rows.first().getByRole('cell').nth(3)).toHaveText('待处理');
});

test('Back with the payment sheet open closes the sheet only; after a sheet closed otherwise the first Back leaves 充值', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await openTopUp(page);
  const frame = page.locator('iframe[title="payment"]');

  // On the bill's own page.
  await startBill(page, '10');
  await page.goBack();
  await expect(frame).toHaveCount(0);
  await expect(headerTitle(page, '充值')).toBeVisible();
  await expect(page).toHaveURL(/\/topup$/);
  await expect(points(page)).toHaveValue('100');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A cancelled bill: its page moved on to the return page, which closed the sheet.
  await startBill(page, '30');
  await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByRole('alert', { name: '充值失败，请再尝试' })).toBeVisible();
  await expect(frame).toHaveCount(0);
  // Then a bill closed by "关闭", then one closed by Back.
  await startBill(page, '50');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(frame).toHaveCount(0);
  await startBill(page, '100');
  await page.goBack();
  await expect(frame).toHaveCount(0);
  await expect(headerTitle(page, '充值')).toBeVisible();

  // The first Back after all that leaves 充值 for 主页, and Forward comes back to it.
  await page.goBack();
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.goForward();
  await expect(headerTitle(page, '充值')).toBeVisible();
  await expect(points(page)).toHaveValue('100');
  expect(problems).toEqual([]);
});

test.describe(() => {
  // The service runs the sandbox here, so the app's page policy frames its own origin only; with
  // `billplz` it names the gateway's origin (the service tests check that), which this stand-in's
  // cannot be. The policy stands aside for this test alone.
  test.use({ bypassCSP: true });

  test('with a gateway on another origin the sheet learns the outcome on the service\'s return page, and an unbacked "paid" is no success', async ({
    page,
  }) => {
    const back = `${baseUrl()}/pay/return?billplz%5Bid%5D=nobill&billplz%5Bpaid%5D=true`;
    // A stand-in gateway on a port of its own: another origin, whose pages the app cannot read.
    const gateway = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<title>Gateway</title><main><a href="${back}">返回商家</a></main>`);
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = gateway.address() as AddressInfo;
      await signIn(page, await registerMember());
      await openTopUp(page);
      await page.route('**/WebApi/api/pay/TopupBillplz', (route) =>
        route.fulfill({ json: { url: `http://127.0.0.1:${port}/bills/1` } }),
      );
      await page.getByRole('button', { name: '馬幣支付' }).click();
      await sheet(page).getByRole('link', { name: '返回商家' }).click();
      await expect(page.locator('iframe[title="payment"]')).toHaveCount(0);
      await expect(page.getByRole('alert', { name: '付款尚未确认，点数到账后会显示在这里' })).toBeVisible();
      // Its text reads on the light warning ground.
      await noticeShown(page);
      const contrast = await new AxeBuilder({ page })
        .withRules(['color-contrast'])
        .include('[data-testid="notice"]')
        .analyze();
      expect(contrast.violations).toEqual([]);
      expect(contrast.passes.map((p) => p.id)).toEqual(['color-contrast']);
      await expect(page.getByRole('alert', { name: '充值完成!' })).toHaveCount(0);
      await expect(points(page)).toHaveValue('100');
    } finally {
      gateway.close();
    }
  });
});
