import { expect, type Route, test } from '@playwright/test';

import { baseUrl } from '../harness/env';
import { api, expectHomeTab, fillSignIn, headerTitle, registerMember, signIn, tab } from '../harness/member';
import { type RunningService, startService } from '../harness/service';

test.describe("with the service's own limit on sign-ins per name", () => {
  let service: RunningService;
  test.beforeAll(async () => {
    // The per-address limit stays lifted; the per-name one (10 a minute) is the service's default.
    service = await startService({ LOGON_RATE_MAX: '10000' });
  });
  test.afterAll(async () => service?.stop());

  test('twelve reloads in a row stay signed in while the name is limited', async ({ page }) => {
    test.setTimeout(120_000);
    const member = await registerMember({}, service.url);
    await page.goto(service.url);
    await fillSignIn(page, member.MemberName, member.password);
    await expectHomeTab(page);
    // Refused sign-ins under the name, as someone guessing would send, until the service limits it
    // (after 10 refusals, or fewer where a service also counts successful sign-ins).
    let status = 0;
    for (let i = 0; i < 11 && status !== 429; i += 1) {
      const res = await fetch(api('Member/Logon', service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ MemberName: member.MemberName, password: 'not-the-password' }),
      });
      status = res.status;
    }
    expect(status).toBe(429);

    const answers: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/Member/Logon')) answers.push(r.status());
    });
    for (let i = 1; i <= 12; i += 1) {
      await page.reload();
      await expectHomeTab(page);
      await expect(page.getByPlaceholder('用户账号', { exact: true }), `reload ${i}`).toHaveCount(0);
    }
    // The browser remembers no password: a reload rides on the session cookie and never asks to sign in.
    expect(answers).toEqual([]);
    // The session is the service's, not only the page's belief: the member tab loads the record.
    await tab(page, '会员').click();
    await expect(headerTitle(page, '我的')).toBeVisible();
    await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  });

  test('a limited sign-in from the form shows the wait notice, not the wrong-password one', async ({ page }) => {
    const member = await registerMember({}, service.url);
    await page.goto(service.url);
    for (let i = 0; i < 11; i += 1) {
      await fetch(api('Member/Logon', service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ MemberName: member.MemberName, password: 'not-the-password' }),
      });
    }
    const logon = page.waitForResponse((r) => r.url().endsWith('/Member/Logon'));
    await fillSignIn(page, member.MemberName, member.password);
    expect((await logon).status()).toBe(429);
    await expect(page.getByRole('alert', { name: '登录尝试过于频繁，请稍等一分钟后再试' })).toBeVisible();
    await expect(page.getByText('用户账号或密码无效!')).toHaveCount(0);
  });
});

test('a sign-in answer without the member record: the menu fetches it and the personal reading goes out', async ({
  page,
}) => {
  const member = await registerMember();
  // The cookie and the session header stay; only the body is not a record.
  await page.route('**/Member/Logon', async (route) => route.fulfill({ response: await route.fetch(), body: '{}' }));
  const gets: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/member/Get')) gets.push(r.url());
  });
  await page.goto(baseUrl());
  await fillSignIn(page, member.MemberName, member.password);
  await expectHomeTab(page);
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'), { timeout: 10_000 });
  await page.getByRole('button', { name: '自我分析' }).click();
  expect((await request).postDataJSON()).toMatchObject({ Name: member.FirstName });
  expect(gets.length).toBeGreaterThan(0);
});

test('登出 with a service that never answers the log-off reaches the form within 6 s, sending it once', async ({
  page,
}) => {
  const member = await registerMember();
  await signIn(page, member);
  const logoffs: string[] = [];
  // Held, never answered.
  await page.route('**/Member/Logoff', (route) => {
    logoffs.push(route.request().url());
  });
  await tab(page, '会员').click();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  const started = Date.now();
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - started).toBeLessThan(6_000);
  expect(logoffs).toHaveLength(1);
  expect(
    await page.evaluate(() =>
      ['token', 'bearer', 'user', 'userProfile', 'sarvelokey'].map((k) => localStorage.getItem(k)),
    ),
  ).toEqual([null, null, null, null, null]);
});

test("a proxy's 502 page to a member call leaves the member signed in, with a failure to retry", async ({ page }) => {
  const member = await registerMember();
  await signIn(page, member);
  // With no record kept on the device (a kept one would stand in), the member tab has nothing to show.
  await page.evaluate(() => localStorage.removeItem('userProfile'));
  let failing = true;
  await page.route('**/member/Get', async (route) => {
    if (!failing) return route.continue();
    await route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
  });
  await tab(page, '会员').click();
  await expect(page.getByText('未能连接服务，请检查网络后重试')).toBeVisible();
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  failing = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
});

test('entering 会员 for the first time offline is no sign-out and no wrong password', async ({ page, context }) => {
  const member = await registerMember();
  await signIn(page, member);
  await context.setOffline(true);
  await tab(page, '会员').click();
  // The record the sign-in kept stands in, so the pages kept on the device open too.
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  await expect(page.getByText('用户账号或密码无效!')).toHaveCount(0);
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  await context.setOffline(false);
});

/** The record the service answers for a session cookie, or null when it answers none. */
async function recordFor(cookie: string): Promise<unknown> {
  const res = await fetch(api('member/Get'), { headers: { cookie, accept: 'application/json' } });
  if (!(res.headers.get('content-type') ?? '').includes('json')) return null;
  return res.json();
}

for (const [fault, hold] of [
  ['hanging', () => undefined],
  ['the connection dropped', (route: Route) => route.abort('connectionreset')],
] as const) {
  test(`登出 with the log-off ${fault}: the member is told, and the session ends at the service before anything else goes`, async ({
    page,
    context,
  }) => {
    const member = await registerMember();
    await signIn(page, member);
    const session = (await context.cookies()).find((c) => c.httpOnly);
    expect(session).toBeDefined();
    const cookie = `${session?.name}=${session?.value}`;
    expect(await recordFor(cookie)).toMatchObject({ MemberName: member.MemberName });

    await page.route('**/Member/Logoff', (route) => hold(route));
    await tab(page, '会员').click();
    await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.getByText('未能连接服务，本机已登出；下次连接时将完成登出')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    // Back: the next call waits for the log-off, which goes first.
    await page.unroute('**/Member/Logoff');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/WebApi/api/')) sent.push(new URL(r.url()).pathname.replace('/WebApi/api/', ''));
    });
    const logon = page.waitForResponse((r) => r.url().endsWith('/Member/Logon'));
    await fillSignIn(page, member.MemberName, 'not-the-password');
    await logon;
    expect(sent.slice(0, 2)).toEqual(['Member/Logoff', 'Member/Logon']);
    expect(await recordFor(cookie)).toBeNull();
  });
}

test('Back after sign-out stays on the sign-in form', async ({ page }) => {
  const member = await registerMember();
  await signIn(page, member);
  await tab(page, '会员').click();
  await expect(page.getByText(`您好, ${member.FirstName}`)).toBeVisible();
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The entry before the form is the tab area's: Back lands there and is sent to the form again.
  await page.goBack();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(tab(page, '主页')).toHaveCount(0);
  await expect(tab(page, '会员')).toHaveCount(0);
  // The form still works: the member signs in again and lands on Home.
  await fillSignIn(page, member.MemberName, member.password);
  await expectHomeTab(page);
});

test('after the service ends the session, the form comes and Back stays on it', async ({ page, context }) => {
  const member = await registerMember();
  await signIn(page, member);
  const session = (await context.cookies()).find((c) => c.httpOnly);
  // Nothing remembered to sign in again by itself; the service ends the session behind the page's back.
  await page.evaluate(() => localStorage.removeItem('sarvelokey'));
  const ended = await fetch(api('Member/Logoff'), {
    method: 'POST',
    headers: { cookie: `${session?.name}=${session?.value}` },
  });
  expect(ended.status).toBeLessThan(300);
  await page.getByRole('button', { name: '自我流日' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(tab(page, '主页')).toHaveCount(0);
});
