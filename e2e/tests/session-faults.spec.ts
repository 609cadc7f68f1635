import { expect, test } from '@playwright/test';
import { baseUrl } from '../harness/env';
import { expectHomeTab, fillSignIn, registerMember } from '../harness/member';

test('a sign-in answer without the member record: the menu fetches it and the personal reading goes out', async ({ page }) => {
  const member = await registerMember();
  // The cookie and the session header stay; only the body is not a record.
  await page.route('**/Member/Logon', async (route) => route.fulfill({ response: await route.fetch(), body: '{}' }));
  await page.goto(baseUrl());
  await fillSignIn(page, member.MemberName, member.password);
  await expectHomeTab(page);
  const gets: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/member/Get')) gets.push(r.url());
  });
  // The automatic sign-in at the next start, too.
  await page.reload();
  await expectHomeTab(page);
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '自我分析' }).click();
  expect((await request).postDataJSON()).toMatchObject({ Name: member.FirstName });
  expect(gets.length).toBeGreaterThan(0);
});
