import { expect, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { axeFindings, fillSignIn, headerTitle, registerMember, tab, watchChunks } from '../harness/member';

test('the sign-in shows from the first chunk alone; the tab area follows it, the HTML parser on use, and never the cipher', async ({
  page,
}) => {
  const member = await registerMember();
  const chunks = watchChunks(page);
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.ttf')) fonts.push(r.url());
  });
  await page.goto(baseUrl());
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('密码', { exact: true })).toBeVisible();
  expect(chunks).toEqual(['index']);

  // the navigators and the tab area come a moment after the form, with no tap
  await expect.poll(() => chunks).toContain('webChunk');
  await page.waitForLoadState('networkidle');
  expect(chunks).toEqual(['index', 'webChunk']);
  expect(fonts).toEqual([]);

  await fillSignIn(page, member.MemberName, member.password);
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // the web remembers no password, so the cipher (for a text an earlier version left) stays away; no parser yet
  expect(chunks).not.toContain('credentials');
  expect(chunks).not.toContain('htmlBlocks');

  await page.getByRole('button', { name: '自我分析' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora')).toBeVisible();
  await expect(page.getByTestId('section-description')).not.toBeEmpty();
  expect(chunks).toContain('htmlBlocks');
});

test('when the tab area’s code fails to come, the screen offers 重试, which brings it', async ({ page }) => {
  let blocked = true;
  await page.route(/\/webChunk-[0-9a-f]{32}\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  const member = await registerMember();
  await page.goto(baseUrl());
  await fillSignIn(page, member.MemberName, member.password);
  // the tab bar comes with the same chunk
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: screenshotPath('startup-load-failed') });
  expect(await axeFindings(page)).toEqual([]);

  blocked = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  await tab(page, '测算').click();
  await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
});
