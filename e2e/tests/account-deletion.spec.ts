/*
 * Follows an account to its deletion and checks what remains afterwards, in the browser and at the
 * service. The first test deletes from the member page after a wrong password, the second arrives
 * through /delete-account, and both end in expectGone with a session cookie obtained before the
 * deletion. That cookie belongs to a separate sign-in through the API, so it tests a session other
 * than the browser's. The last test opens the privacy policy from the two places that link to it.
 */
import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  api,
  apiSession,
  headerTitle,
  registerMember,
  signIn,
  signInHere,
  standsStill,
  startPersonalReading,
  tab,
  type TestMember,
} from '../harness/member';

/**
 * Sorted so the result does not depend on storage order; only the names are returned, not the
 * values.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/**
 * The greeting carries the member's first name, so passing means the member's record has loaded
 * and not just the tab.
 */
async function openMemberTab(page: Page, member: TestMember) {
  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
}

/** After a deletion: the form with the notice, nothing of the member on the device, the old credentials refused. */
async function expectGone(page: Page, member: TestMember, cookie: string, screenshot?: string) {
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByText('账号已注销')).toBeVisible();
  if (screenshot) {
    await page.waitForTimeout(300); // the notice fades in
    await page.screenshot({ path: screenshotPath(screenshot) });
  }
  // Read before the sign-in attempt below, so the check sees what the deletion itself left behind.
  expect(await storedKeys(page)).toEqual([]);
  const old = await fetch(api('member/Get'), { headers: { cookie } });
  // The old cookie must get an HTML page where a live session would get the member record; the
  // content type is what tells them apart.
  expect(old.headers.get('content-type')).toContain('text/html');
  // Tries the correct former password, so the refusal shows that the account is gone and not that
  // the input was wrong.
  await signInHere(page, member);
  await expect(page.getByText('用户账号或密码无效!')).toBeVisible();
  await expect(tab(page, '主页')).toHaveCount(0);
}

test('a member deletes the account from 更新账号: a wrong password keeps it, the right one removes it and everything on the device', async ({
  page,
}) => {
  const member = await registerMember();
  // A second session that the browser never holds; clearing the browser's own storage cannot end
  // it, so its refusal later has to come from the service.
  const elsewhere = await apiSession(member);
  await signIn(page, member);
  // A charged reading, listed in 我的报告 and so kept on the device.
  const { QueryToken } = await startPersonalReading(page);
  expect(QueryToken).toBeTruthy();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page).toHaveURL(/\/calc\/report$/);
  await expect(page.getByText('您的Velmora排盘')).toBeVisible();
  await openMemberTab(page, member);
  await tab(page, '我的报告').click();
  // Polls because the key may be written some time after the tab is tapped. Its presence here
  // gives meaning to the empty storage expected after deletion.
  await expect.poll(() => storedKeys(page)).toContain('myReports');
  await tab(page, '更新账号').click();

  await page.getByRole('button', { name: '注销账号' }).click();
  const sheet = page.getByRole('dialog', { name: '注销账号' });
  await expect(sheet.getByText(/将永久删除/)).toBeVisible();
  await expect(sheet.getByText(/将保留：充值记录/)).toBeVisible();
  // The button moves with the sliding sheet, so two equal positions in a row mean the screenshot
  // will not catch it halfway.
  await standsStill(sheet.getByRole('button', { name: '取消' }));
  await page.screenshot({ path: screenshotPath('account-deletion-sheet') });

  await sheet.getByLabel('请输入密码以确认:').fill('not-the-password');
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('密码错误，账号未注销');
  await expect(sheet.getByRole('button', { name: '确认注销' })).toBeVisible();
  // The stored token shows that a wrong password leaves the member signed in, and the sheet stays
  // open for another try.
  expect(await storedKeys(page)).toContain('token');

  await sheet.getByLabel('请输入密码以确认:').fill(member.password);
  // Set up only after the refusal has been shown, so it catches the answer to the second attempt
  // and not the first.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/member/Delete'));
  await sheet.getByRole('button', { name: '确认注销' }).click();
  expect(await (await deleted).text()).toBe('true');
  await expectGone(page, member, elsewhere, 'account-deleted');
});

test('/delete-account asks a signed-out visitor to sign in, then opens the same sheet', async ({ page }) => {
  const member = await registerMember();
  await page.goto(`${baseUrl()}/delete-account`);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await signInHere(page, member);
  const sheet = page.getByRole('dialog', { name: '注销账号' });
  await expect(sheet.getByRole('button', { name: '确认注销' })).toBeVisible();
  // Has to happen while the account still exists, because the same sign-in is refused after the
  // deletion.
  const cookie = await apiSession(member);

  // 取消 leaves the member on the member page, signed in.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  // The sheet locator is looked up afresh on each use, so it also finds the sheet reopened from
  // this button.
  await page.getByRole('button', { name: '注销账号' }).click();
  await sheet.getByLabel('请输入密码以确认:').fill(member.password);
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expectGone(page, member, cookie);
});

test("隐私政策 opens the service's policy from the registration form and from the member page, and Back returns", async ({
  page,
}) => {
  const member = await registerMember();
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '注册新用户' }).click();
  await page.getByRole('link', { name: '隐私政策' }).click();
  await expect(page).toHaveURL(`${baseUrl()}/privacy`);
  await expect(page.getByRole('heading', { name: 'Velmora 隐私政策' })).toBeVisible();
  await expect(page.getByRole('link', { name: '/delete-account' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('欢迎来到Velmora')).toBeVisible();

  // Loads the base address anew, so the signed-in half does not depend on where Back left the
  // signed-out one.
  await signIn(page, member);
  await openMemberTab(page, member);
  await page.getByRole('link', { name: '隐私政策' }).click();
  await expect(page.getByRole('heading', { name: 'Velmora 隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
});
