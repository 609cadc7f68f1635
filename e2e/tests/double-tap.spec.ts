import { expect, test } from '@playwright/test';
import { baseUrl } from '../harness/env';
import { PASSWORD, expectHomeTab, registerMember, unique } from '../harness/member';

test('a double tap on "登录" signs in once', async ({ page }) => {
  const name = unique('twice');
  await registerMember({ MemberName: name, password: PASSWORD });
  const logons: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Member/Logon')) logons.push(r.method());
  });
  // The answer is held back, so the second tap comes while the sign-in is in flight.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/Member/Logon', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(baseUrl());
  await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  const box = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
  expect(box).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
  await expect.poll(() => logons.length).toBe(1);
  release();
  await expectHomeTab(page);
  // A second one would still be on its way: give it the time to show.
  await page.waitForTimeout(300);
  expect(logons).toEqual(['POST']);
});
