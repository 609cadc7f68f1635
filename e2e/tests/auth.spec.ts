import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { api, expectHomeTab, fillSignIn, PASSWORD, registerMember, tab, unique } from '../harness/member';

test('a new member registers, signs in, lands on Home, and is signed in again after a reload', async ({ page }) => {
  const name = unique('mei');
  await page.goto(baseUrl());
  await expect(page.getByText('欢迎来到Velmora')).toBeVisible();
  await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('sign-in-form') });

  await page.getByRole('button', { name: '注册新用户' }).click();
  await expect(page.getByText('注册Velmora ： ')).toBeVisible();
  await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
  await page.getByPlaceholder('名字', { exact: true }).fill('美美');
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('电子邮件', { exact: true }).fill(`${name}@example.com`);
  await page.getByPlaceholder('手机号码', { exact: true }).fill('0123456789');
  await page.getByText('女性', { exact: true }).click();
  await page.locator('input[type="date"]').fill('1990-03-05');
  await expect(page.getByText('1990/03/05')).toBeVisible();
  await page.screenshot({ path: screenshotPath('registration-form'), fullPage: true });

  const registered = page.waitForResponse((r) => r.url().endsWith('/member/Register'));
  await page.getByRole('button', { name: '注册', exact: true }).click();
  const body = (await registered).request().postDataJSON();
  // The picked day's UTC midnight, whatever the zone.
  expect(body).toMatchObject({
    MemberName: name,
    Gender: '1',
    FirstName: '美美',
    referral: '',
    _dob: '1990-03-05T00:00:00.000Z',
  });
  // Back on the sign-in view, which does not fill in the new name.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toHaveValue('');

  await fillSignIn(page, name, PASSWORD);
  await expectHomeTab(page);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(JSON.parse(token ?? '{}')).toEqual({ cookie: 'vsid=httponly' });
  // The browser keeps no password, in any form: the session cookie keeps the member signed in.
  const kept = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(kept).not.toContain('sarvelokey');
  expect(kept).not.toContain(PASSWORD);
  await page.screenshot({ path: screenshotPath('tab-area') });

  const logons: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Member/Logon')) logons.push(r.url());
  });
  await page.reload();
  await expectHomeTab(page);
  expect(logons).toHaveLength(0);
});

test('a wrong password shows the invalid-credentials notice', async ({ page }) => {
  const name = unique('wrong');
  await registerMember({ MemberName: name, password: PASSWORD });
  await page.goto(baseUrl());
  await fillSignIn(page, name, 'not-the-password');
  await expect(page.getByText('用户账号或密码无效!')).toBeVisible();
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toHaveValue(name);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a taken user name shows the field message and the notice', async ({ page }) => {
  const name = unique('taken');
  await registerMember({ MemberName: name, password: PASSWORD });
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '注册新用户' }).click();
  await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
  await page.getByPlaceholder('名字', { exact: true }).fill('重名');
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('电子邮件', { exact: true }).fill(`x${name}@example.com`);
  await page.getByPlaceholder('手机号码', { exact: true }).fill('0123');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('用户账号已被注册', { exact: true })).toBeVisible();
  await expect(page.getByText('用户账号已被注册!', { exact: true })).toBeVisible();
});

test('after the service ends the session, the next start shows the form: the browser remembers no password', async ({
  page,
}) => {
  const name = unique('again');
  await registerMember({ MemberName: name, password: PASSWORD });
  await page.goto(baseUrl());
  await fillSignIn(page, name, PASSWORD);
  await expectHomeTab(page);
  expect((await page.request.get(api('member/Get'))).headers()['content-type']).toContain('application/json');

  // The service ends the session: the old cookie now gets the ended-session page.
  await page.request.post(api('Member/Logoff'));
  const ended = await page.request.get(api('member/Get'));
  expect(ended.headers()['content-type']).toContain('text/html');

  const logons: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Member/Logon')) logons.push(r.url());
  });
  await page.reload();
  // The stored marker opens the tab area; the member page finds the session ended and shows the form.
  await expectHomeTab(page);
  await tab(page, '会员').click();
  await expect(page.getByPlaceholder('用户账号', { exact: true })).toBeVisible();
  expect(logons).toEqual([]);
  await fillSignIn(page, name, PASSWORD);
  await expectHomeTab(page);
  const member = await page.request.get(api('member/Get'));
  expect((await member.json()).MemberName).toBe(name);
});

/** The remembered-sign-in text an earlier version left: OpenSSL's "Salted__" AES-256-CBC with MD5, under the build's passphrase. */
function oldRememberedText(plain: string): string {
  const passphrase = process.env.VELMORA_SECRET_KEY || 'DevelopmentOnlyPassphrase0000';
  const salt = randomBytes(8);
  let material = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (material.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(passphrase), salt]))
      .digest();
    material = Buffer.concat([material, block]);
  }
  const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48));
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(plain, 'utf8'), cipher.final()]).toString(
    'base64',
  );
}

test('a password an earlier version left in the browser signs in once and is then gone from it', async ({ page }) => {
  const name = unique('old');
  await registerMember({ MemberName: name, password: PASSWORD });
  await page.goto(baseUrl());
  await page.evaluate((text) => localStorage.setItem('sarvelokey', text), oldRememberedText(`${name}&&&&&${PASSWORD}`));
  const logon = page.waitForRequest((r) => r.url().endsWith('/Member/Logon'));
  await page.reload();
  expect((await logon).postDataJSON()).toEqual({ MemberName: name, password: PASSWORD });
  await expectHomeTab(page);
  const kept = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(kept).not.toContain('sarvelokey');
  expect(kept).not.toContain(PASSWORD);
});
