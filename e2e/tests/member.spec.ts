import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  api,
  apiSession,
  axeFindings,
  headerTitle,
  registerMember,
  sandboxTopup,
  signIn,
  standsStill,
  tab,
  type TestMember,
  VIEWPORTS,
} from '../harness/member';

async function openMemberTab(page: Page, member: TestMember) {
  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
}

const notice = (page: Page, text: string) => page.getByRole('alert', { name: text });

test('a new first name shows in the greeting and goes with the next reading', async ({ page }) => {
  const member = await registerMember();
  await signIn(page, member);
  await openMemberTab(page, member);
  await expect(page.getByLabel('生日日期 (阳历/公历):')).toHaveValue('1990/03/05');

  await page.getByLabel('名字:').fill('新名字');
  await page.getByRole('button', { name: '更新资料' }).click();
  await expect(notice(page, '资料更新成功！')).toBeVisible();
  await expect(page.getByText('您好, 新名字')).toBeVisible();
  const me = await fetch(api('member/Get'), { headers: { cookie: await apiSession(member) } });
  expect(await me.json()).toMatchObject({ FirstName: '新名字', Dob: '19900305' });

  await tab(page, '主页').click();
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '自我分析' }).click();
  expect((await request).postDataJSON()).toMatchObject({ Name: '新名字', BirthDate: '19900305' });
});

test('after a password change the session goes on, and the next sign-in takes the new password only', async ({
  page,
}) => {
  const member = await registerMember();
  await signIn(page, member);
  await openMemberTab(page, member);
  await page.getByLabel('密码:', { exact: true }).fill('12345');
  await page.getByLabel('确认密码:').fill('12345');
  await page.getByRole('button', { name: '更新密码' }).click();
  await expect(notice(page, '密码至少需要6个字符')).toBeVisible();

  const changed = `${member.password}-new`;
  await page.getByLabel('密码:', { exact: true }).fill(changed);
  await page.getByLabel('确认密码:').fill(changed);
  await page.getByRole('button', { name: '更新密码' }).click();
  await expect(notice(page, '密码更新成功！')).toBeVisible();
  await page.getByRole('button', { name: '更新密码' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300); // the notice fades in
  await page.screenshot({ path: screenshotPath('member-password-phone') });

  const logons: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Member/Logon')) logons.push(r.url());
  });
  await page.reload();
  // Still signed in, back on the address it was reloaded at.
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  expect(logons).toEqual([]);
  await expect(apiSession(member)).rejects.toThrow(/sign-in failed/);
  expect(await apiSession({ ...member, password: changed })).toMatch(/^vsid=/);
  await expect(page.getByText('用户账号或密码无效!')).toHaveCount(0);
});

test('登出 ends the session at the service and the next start shows the form', async ({ page, context }) => {
  const member = await registerMember();
  await page.goto(baseUrl());
  const signInTitle = await page.title();
  await signIn(page, member);
  const session = (await context.cookies()).find((c) => c.name === 'vsid');
  expect(session).toBeDefined();
  await openMemberTab(page, member);
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // the sign-in has one title, drawn before the navigators or inside them
  await expect(page).toHaveTitle(signInTitle);

  const old = await fetch(api('member/Get'), { headers: { cookie: `vsid=${session?.value}` } });
  expect(old.headers.get('content-type')).toContain('text/html');
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(tab(page, '主页')).toHaveCount(0);
});

for (const viewport of VIEWPORTS) {
  test(`交易 lists a sandbox top-up; both pages pass axe (${viewport.name})`, async ({ page }) => {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    const member = await registerMember();
    const amount = await sandboxTopup(member);
    await signIn(page, member);
    await openMemberTab(page, member);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: screenshotPath(`member-profile-${viewport.name}`) });
    // The member screen only: on a wide window the hidden Home tab underneath has findings of its own.
    expect(await axeFindings(page, '[data-testid="my-profile"]'), '更新账号').toEqual([]);

    await tab(page, '交易').click();
    await expect(tab(page, '交易')).toHaveAttribute('aria-selected', 'true');
    const table = page.getByRole('table', { name: '交易记录' });
    await expect(table.getByRole('columnheader')).toHaveText(['交易日期', '充值金额', '支付方式', '状态']);
    const rows = table.getByRole('row').filter({ has: page.getByRole('cell') });
    await expect(rows).toHaveCount(1);
    // The page's clock is set to UTC+8; the top-up was made moments ago.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuala_Lumpur' })
      .format(new Date())
      .replace(/-/g, '/');
    await expect(rows.first().getByRole('cell')).toHaveText([
      new RegExp(`^${today} \\d\\d:\\d\\d$`),
      amount.toFixed(2),
      '网银 (马币)',
      '完成',
    ]);
    await standsStill(table);
    await page.screenshot({ path: screenshotPath(`member-transactions-${viewport.name}`) });
    expect(await axeFindings(page, '[data-testid="my-profile"]'), '交易').toEqual([]);
  });
}

test('a long 交易 list scrolls under its fixed header row', async ({ page }) => {
  const member = await registerMember();
  for (let i = 0; i < 14; i += 1) await sandboxTopup(member);
  await signIn(page, member);
  await openMemberTab(page, member);
  await tab(page, '交易').click();
  const table = page.getByRole('table', { name: '交易记录' });
  const rows = table.getByRole('row').filter({ has: page.getByRole('cell') });
  await expect(rows).toHaveCount(14);
  await standsStill(table);
  await expect(rows.last()).not.toBeInViewport();
  const head = await table.getByRole('columnheader').first().boundingBox();
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();
  expect(await table.getByRole('columnheader').first().boundingBox()).toEqual(head);
});
