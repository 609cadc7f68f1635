import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, screenshotPath } from '../harness/env';
import { api, expectHomeTab, unique, watchProblems } from '../harness/member';

interface StandInAnswer {
  code?: string;
  fields?: { return_code?: string } | null;
}

// What the app's web build looks for on the page (mobile/src/platform/wechat.web.ts).
interface PageBridge {
  registerApp(appId: string): Promise<boolean>;
  isWXInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<{ code?: string; state?: string }>;
  pay(request: { prepayId: string }): Promise<unknown>;
}

declare global {
  interface Window {
    velmoraWeChatStandIn?: (path: string, body: Record<string, string>) => Promise<StandInAnswer>;
    __velmoraWeChatBridge?: PageBridge;
  }
}

/** Puts a test bridge on the page in place of the WeChat app; it asks the service's WeChat stand-in. */
async function installTestBridge(page: Page, unionid: string, nickname: string): Promise<void> {
  const standIn = process.env.E2E_WECHAT_URL;
  if (!standIn) throw new Error('E2E_WECHAT_URL is not set: the global set-up starts the WeChat stand-in');
  await page.exposeFunction('velmoraWeChatStandIn', async (path: string, body: Record<string, string>) => {
    const res = await fetch(`${standIn}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as StandInAnswer;
  });
  await page.addInitScript(
    ({ unionid, nickname }) => {
      const ask = (path: string, body: Record<string, string>) => {
        const call = window.velmoraWeChatStandIn;
        if (!call) throw new Error('the stand-in is not exposed');
        return call(path, body);
      };
      window.__velmoraWeChatBridge = {
        registerApp: async () => true,
        isWXInstalled: async () => true,
        sendAuthRequest: async (_scope, state) => {
          const { code } = await ask('/stand-in/authorize', { unionid, nickname });
          return { code, state };
        },
        pay: async (request) => {
          const answer = await ask('/stand-in/pay', { prepayid: request.prepayId });
          return { errCode: answer.fields?.return_code === 'SUCCESS' ? 0 : -1 };
        },
      };
    },
    { unionid, nickname },
  );
}

async function memberOfPage(page: Page) {
  const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
  expect(bearer).toBeTruthy();
  const res = await page.request.get(api('member/Get'), { headers: { authorization: `Bearer ${bearer}`, accept: 'application/json' } });
  expect(res.status()).toBe(200);
  return (await res.json()) as { MemberId: number; FirstName: string; Credit: number };
}

test('without a test bridge the web offers no WeChat sign-in', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
});

test('WeChat sign-in reaches the Home tab, stays signed in after a reload, and is one member each time', async ({ page }) => {
  const problems = watchProblems(page);
  const unionid = unique('union');
  await installTestBridge(page, unionid, '微信小明');
  await page.goto(baseUrl());
  const button = page.getByRole('button', { name: '微信登录' });
  await expect(button).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await page.screenshot({ path: screenshotPath('wechat-sign-in') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: screenshotPath('wechat-sign-in-wide') });
  await page.setViewportSize({ width: 390, height: 844 });

  const token = page.waitForResponse((r) => r.url().endsWith('/webapi/Token'));
  await button.click();
  const sent = (await token).request();
  expect(sent.postData()).toMatch(/^grant_type=authorization_code&code=[0-9a-f]+&state=[0-9a-f]{32}$/);
  await expectHomeTab(page);
  const first = await memberOfPage(page);
  expect(first).toMatchObject({ FirstName: '微信小明', Credit: 100 });

  await page.reload();
  await expectHomeTab(page);
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);

  // Signed out on the service, the same WeChat user signs in again as the same member.
  const bearer = await page.evaluate(() => window.localStorage.getItem('bearer'));
  await page.request.post(api('Member/Logoff'), { headers: { authorization: `Bearer ${bearer}` } });
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '微信登录' }).click();
  await expectHomeTab(page);
  expect((await memberOfPage(page)).MemberId).toBe(first.MemberId);
  await page.screenshot({ path: screenshotPath('wechat-home') });
  expect(problems).toEqual([]);
});
