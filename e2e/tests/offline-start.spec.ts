import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import {
  expectHomeTab,
  fillSignIn,
  headerTitle,
  registerMember,
  startPersonalReading,
  tab,
  watchProblems,
} from '../harness/member';
import { startService } from '../harness/service';

// The one spec with the build's service worker at work.
test.use({ serviceWorkers: 'allow' });

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const rows = (page: Page) => page.getByTestId('report-history').getByRole('button', { name: /^个人推算 / });

/** The tab area has started: the tab bar and a screen's header. */
async function appStarted(page: Page): Promise<void> {
  await expect(tab(page, '会员')).toBeVisible();
  await expect(page.locator('body')).not.toContainText('ERR_');
}

test('with the service stopped, a reload and a new tab start the app from the kept files, and a kept report opens', async ({
  page,
  context,
}) => {
  // A service of this spec's own, so stopping it leaves the other specs theirs.
  const service = await startService({ LOGON_RATE_MAX: '1000', LOGON_NAME_RATE_MAX: '1000' });
  try {
    const problems = watchProblems(page);
    const member = await registerMember({}, service.url);
    await page.goto(service.url);
    await fillSignIn(page, member.MemberName, member.password);
    await expectHomeTab(page);
    // The worker installed once every file of the build was kept.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${service.url}/`);

    // A report read straight after "确认" is kept on the device.
    await startPersonalReading(page);
    const report = page.waitForResponse((r) => r.url().endsWith('/Report/GetResult'));
    await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
    expect((await report).status()).toBe(200);
    await expect(shown(page, 'chart-figure')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('myReport:')).length))
      .toBe(1);
    expect(problems).toEqual([]);

    // The service's own pages stay the service's under the worker.
    const invite = await context.newPage();
    await invite.goto(`${service.url}/sarvelo/requestCode.html?Referral=abc`);
    await expect(invite.getByText('Velmora 邀请')).toBeVisible();
    await invite.close();

    await service.stop();
    const unreachable = await page.request.get(`${service.url}/healthz`).then(
      () => false,
      () => true,
    );
    expect(unreachable).toBe(true);

    // The page comes from the worker, with the policy the service sent with it.
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(reloaded?.headers()['content-security-policy']).toContain("script-src 'self'");
    await appStarted(page);
    await tab(page, '会员').click();
    await expect(headerTitle(page, '我的')).toBeVisible();
    await tab(page, '我的报告').click();
    await expect(page.getByText('未能连接服务，以下是保存在本机的报告')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAccessibleName(/可离线查看$/);
    await page.screenshot({ path: screenshotPath('offline-start-list') });
    await rows(page).first().click();
    await expect(page.getByText('未能连接服务，这是保存在本机的报告')).toBeVisible();
    await expect(shown(page, 'chart-figure')).toBeVisible();
    await page.screenshot({ path: screenshotPath('offline-start-report') });

    // A new tab without the service starts the app too.
    const other = await context.newPage();
    await other.goto(service.url);
    await appStarted(other);
    await other.screenshot({ path: screenshotPath('offline-start-new-tab') });
  } finally {
    await service.stop();
  }
});
