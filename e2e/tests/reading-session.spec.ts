import { expect, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import { api, registerMember, sheetSettled, signIn, signInHere, startPersonalReading } from '../harness/member';

test('a reading asked for after the session ended offers 重新登录, which leads to the sign-in form and back', async ({
  page,
}) => {
  const member = await registerMember();
  await signIn(page, member);
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  // The service ends the session behind the app's back (as when it expires).
  expect((await page.request.post(api('Member/Logoff'))).ok()).toBe(true);

  const refused = page.waitForResponse((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '自我分析' }).click();
  expect((await refused).status()).toBe(401);
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['重新登录', '取消']);
  await sheetSettled(page);
  await page.screenshot({ path: screenshotPath('reading-session-ended') });

  // The browser remembers no password: the member signs in again and a reading works again.
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await signInHere(page, member);
  await expect(page.getByRole('button', { name: '自我分析' })).toBeVisible();
  await startPersonalReading(page);
});
