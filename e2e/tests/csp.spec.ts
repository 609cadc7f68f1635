import { expect, type Page, test } from '@playwright/test';

import { baseUrl } from '../harness/env';
import { headerTitle, registerMember, signIn, tab, watchProblems } from '../harness/member';

/** Every Content-Security-Policy violation in the page and its frames, as the browser reports it. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => {
    const all: string[] = [];
    for (const frame of page.frames()) {
      all.push(
        ...(await frame
          .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
          .catch(() => [])),
      );
    }
    return all;
  };
}

test('the app runs under its Content-Security-Policy with no violation, the payment sheet included', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const violations = await watchViolations(page);
  const first = await page.request.get(baseUrl());
  expect(first.headers()['content-security-policy']).toContain("script-src 'self';");
  expect(first.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await signIn(page, await registerMember());
  for (const [label, title] of [
    ['测算', '测算'],
    ['会员', '我的'],
  ] as const) {
    await tab(page, label).click();
    await expect(headerTitle(page, title)).toBeVisible();
  }
  await tab(page, '交易').click();
  await expect(page.getByRole('table', { name: '交易记录' })).toBeVisible();
  await tab(page, '主页').click();
  await expect(headerTitle(page, '主页')).toBeVisible();
  // A report: the chart and the sections' HTML.
  await page.getByRole('button', { name: '自我分析' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  await page.goBack();
  await tab(page, '主页').click();

  // The top-up sheet frames the bill page.
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await expect(headerTitle(page, '充值')).toBeVisible();
  await page.getByLabel('充值金额:').selectOption({ label: '10' });
  await page.getByRole('button', { name: '馬幣支付' }).click();
  const sheet = page.frameLocator('iframe[title="payment"]');
  await expect(sheet.getByRole('heading', { name: 'Velmora 账单' })).toBeVisible();
  // The bill page's own load: the app's page went Back through its history (a traversal within
  // the document), after which Playwright reports no network-idle moment for it.
  await page
    .frames()
    .find((f) => f.url().includes('/pay/sandbox/bills/'))
    ?.waitForLoadState('networkidle');

  expect(await violations()).toEqual([]);
  expect(problems).toEqual([]);
});

test('another site cannot frame the app', async ({ page }) => {
  const violations = await watchViolations(page);
  // A page of another origin (the same host under another name) that tries to frame the sign-in.
  const other = baseUrl().replace('127.0.0.1', 'localhost');
  await page.route(`${other}/framer`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe title="app" src="${baseUrl()}/"></iframe>`,
    }),
  );
  await page.goto(`${other}/framer`);
  await page.waitForLoadState('load');
  // The browser refuses to show the app in the frame: an error page stands there instead.
  const framed = page.frames().find((f) => f !== page.mainFrame());
  await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/);
  expect(await violations()).toEqual([]);
});
