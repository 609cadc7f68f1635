import { expect, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { headerTitle, inputDay, registerMember, shownDay, signInHere, VIEWPORTS } from '../harness/member';

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.name} ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('Enter in the password field signs in', async ({ page }) => {
      const member = await registerMember();
      await page.goto(baseUrl());
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/Member/Logon'));
      await signInHere(page, member);
      expect((await signedIn).ok()).toBe(true);
      await expect(headerTitle(page, '主页')).toBeVisible();
    });

    test('the birth date field takes typed days and keeps them between 1900 and today', async ({ page }) => {
      await page.goto(baseUrl());
      await page.getByRole('button', { name: '注册新用户' }).click();
      const field = page.locator('input[type="date"]');
      const today = new Date();
      const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);

      // typed with the keyboard, segment by segment in this browser's month, day, year order
      await field.focus();
      await page.keyboard.type('03051990');
      await field.blur();
      await expect(page.getByText('1990/03/05')).toBeVisible();

      // days outside the bounds are flagged while typed and moved to the nearest bound on leaving
      for (const [typed, kept] of [
        [inputDay(tomorrow), shownDay(today)],
        ['1899-12-31', '1900/01/01'],
        ['20261-01-01', shownDay(today)],
      ]) {
        await field.fill(typed);
        expect(await field.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
        await field.blur();
        await expect(page.getByText(kept, { exact: true })).toBeVisible();
      }
      await page.screenshot({ path: screenshotPath(`registration-${viewport.name}`), fullPage: true });
    });

    test('a registration leaves no stale field messages on the sign-in form', async ({ page }) => {
      const name = `fresh${Date.now().toString(36)}${viewport.name}`;
      await page.goto(baseUrl());
      // an empty attempt first: both fields show their message
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByText('这是必填栏')).toHaveCount(2);

      await page.getByRole('button', { name: '注册新用户' }).click();
      await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
      await page.getByPlaceholder('名字', { exact: true }).fill('新会员');
      await page.getByPlaceholder('密码', { exact: true }).fill('secret-pass-1');
      await page.getByPlaceholder('电子邮件', { exact: true }).fill(`${name}@example.com`);
      const phone = page.getByPlaceholder('手机号码', { exact: true });
      await phone.fill('0123456789');
      const registered = page.waitForResponse((r) => r.url().endsWith('/member/Register'));
      await phone.press('Enter');
      expect(await (await registered).json()).toBe(true);

      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expect(page.getByText('这是必填栏')).toHaveCount(0);
    });
  });
}
