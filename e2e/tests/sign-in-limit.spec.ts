import { expect, test } from '@playwright/test';

import { expectHomeTab, fillSignIn, registerMember } from '../harness/member';
import { startService } from '../harness/service';

test('25 loads of one remembered member, then another member signs in from the same address', async ({
  page,
  browser,
}) => {
  // The service's own sign-in limits (20 a minute per address), not the relaxed ones of the other specs.
  const service = await startService({});
  try {
    const [first, second] = [await registerMember({}, service.url), await registerMember({}, service.url)];
    await page.goto(service.url);
    await fillSignIn(page, first.MemberName, first.password);
    await expectHomeTab(page);

    const logons: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/Member/Logon')) logons.push(r.status());
    });
    // Each load signs in again where the credentials are remembered; never more than once.
    for (let i = 0; i < 25; i++) {
      await page.reload();
      await expectHomeTab(page);
    }
    expect(logons.filter((s) => s !== 200)).toEqual([]);

    const other = await browser.newContext();
    try {
      const otherPage = await other.newPage();
      await otherPage.goto(service.url);
      const answer = otherPage.waitForResponse((r) => r.url().endsWith('/Member/Logon'));
      await fillSignIn(otherPage, second.MemberName, second.password);
      expect((await answer).status()).toBe(200);
      await expectHomeTab(otherPage);
      await expect(otherPage.getByText('登录尝试过于频繁', { exact: false })).toHaveCount(0);
    } finally {
      await other.close();
    }
  } finally {
    await service.stop();
  }
});
