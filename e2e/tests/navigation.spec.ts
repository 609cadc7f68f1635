import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  headerTitle,
  registerMember,
  signIn,
  signInHere,
  tab,
  type TestMember,
  VIEWPORTS,
  watchReloads,
} from '../harness/member';

// Address, header title of the screen it opens, and the tab that holds it.
const ADDRESSES: [string, string, string][] = [
  ['/home', '主页', '主页'],
  ['/calc', '测算', '测算'],
  ['/member', '我的', '会员'],
  ['/day', '流日', '主页'],
  ['/calc/day', '流日', '测算'],
  ['/other', '他人分析', '测算'],
  ['/about', '關於我們', '主页'],
  ['/product', '产品', '主页'],
  ['/topup', '充值', '主页'],
  ['/share', '有奖分享', '主页'],
  ['/home/pair', '配对磁场', '主页'],
  ['/pair', '配对磁场', '测算'],
  ['/pair/job', '职场配合', '测算'],
  ['/pair/love', '感情配对', '测算'],
  // a report needs its reading, so its address opens the tab's first screen
  ['/calc/report', '测算', '测算'],
  ['/calc/free', '测算', '测算'],
  ['/day/report', '主页', '主页'],
  ['/no/such/screen', '主页', '主页'],
];

async function expectScreen(page: Page, title: string, tabLabel: string) {
  await expect(headerTitle(page, title)).toBeVisible();
  await expect(tab(page, tabLabel)).toHaveAttribute('aria-selected', 'true');
}

/** Samples a column of pixels at the given x from a screenshot and returns the pure-white ones' y. */
async function whiteRows(page: Page, x: number): Promise<number[]> {
  const shot = await page.screenshot();
  return page.evaluate(
    async ({ png, x }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const column = ctx.getImageData(x, 0, 1, img.height).data;
      const white: number[] = [];
      for (let y = 0; y < img.height; y += 1) {
        if (column[y * 4] === 255 && column[y * 4 + 1] === 255 && column[y * 4 + 2] === 255) white.push(y);
      }
      return white;
    },
    { png: shot.toString('base64'), x },
  );
}

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.name} ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });
    let member: TestMember;
    test.beforeAll(async () => {
      member = await registerMember();
    });

    test('every tab opens by tap in place, and Back returns to Home', async ({ page }) => {
      await signIn(page, member);
      await expectScreen(page, '主页', '主页');
      await expect(page).toHaveURL(/\/home$/);
      const seen = watchReloads(page);
      for (const [label, title, path] of [
        ['测算', '测算', '/calc'],
        ['会员', '我的', '/member'],
        ['主页', '主页', '/home'],
        ['测算', '测算', '/calc'],
      ]) {
        await tab(page, label).click();
        await expectScreen(page, title, label);
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await page.screenshot({ path: screenshotPath(`tab-${path.slice(1)}-${viewport.name}`) });
      }
      await page.waitForLoadState('networkidle');
      expect(seen).toEqual({ documents: [], logons: [] });

      // Back from another tab returns to Home, where the app opened
      await page.goBack();
      await expectScreen(page, '主页', '主页');
      await expect(page).toHaveURL(/\/home$/);
      expect(seen).toEqual({ documents: [], logons: [] });
    });

    test('Back from a report pops it, as the phone does', async ({ page }) => {
      await signIn(page, member);
      await page.getByRole('button', { name: '自我分析' }).click();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      await expectScreen(page, '您的Velmora', '测算');
      await expect(page.getByTestId('chart-figure')).toBeVisible();
      expect(new URL(page.url()).search).toBe('');
      await page.screenshot({ path: screenshotPath(`report-${viewport.name}`) });
      const seen = watchReloads(page);

      // the report sits on the Calculation stack, above its menu
      await page.goBack();
      await expectScreen(page, '测算', '测算');
      await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
      await expect(page).toHaveURL(/\/calc$/);
      expect(seen).toEqual({ documents: [], logons: [] });

      // then Home, where the app opened; a report reopened from "我的报告" returns to that list, and then Home
      await page.goBack();
      await expectScreen(page, '主页', '主页');
      await tab(page, '会员').click();
      await tab(page, '我的报告').click();
      await page
        .getByTestId('report-history')
        .getByRole('button', { name: /^个人推算 / })
        .first()
        .click();
      await expectScreen(page, '您的Velmora', '测算');
      await page.goBack();
      await expectScreen(page, '我的', '会员');
      await expect(tab(page, '我的报告')).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveURL(/\/member$/);
      await page.goBack();
      await expectScreen(page, '主页', '主页');
      await expect(page).toHaveURL(/\/home$/);
      expect(seen).toEqual({ documents: [], logons: [] });
    });

    test('each address opens its screen when signed in', async ({ page }) => {
      await signIn(page, member);
      for (const [path, title, tabLabel] of ADDRESSES) {
        await page.goto(`${baseUrl()}${path}`);
        await expectScreen(page, title, tabLabel);
      }
    });

    test('an address opened signed out signs in first, then lands there', async ({ page }) => {
      await page.goto(`${baseUrl()}/about`);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expect(tab(page, '主页')).toHaveCount(0);
      await signInHere(page, member);
      await expectScreen(page, '關於我們', '主页');
      await expect(page).toHaveURL(/\/about$/);
      await page.screenshot({ path: screenshotPath(`about-${viewport.name}`) });

      // Back pops the screen above the tab's first one, as the phone's back action does.
      await page.goBack();
      await expectScreen(page, '主页', '主页');
      await expect(page).toHaveURL(/\/home$/);
    });

    test('no white band around the sign-in form or the signed-in screens', async ({ page }) => {
      await page.goto(baseUrl());
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await page.screenshot({ path: screenshotPath(`sign-in-${viewport.name}`) });
      // a column left of the form, where the picture shows through
      const x = viewport.width / 2 - Math.min(viewport.width, 480) / 2 + 3;
      expect(await whiteRows(page, x)).toEqual([]);
      if (viewport.width > 480) {
        // the column is phone-wide and centred, with ground on both sides
        const root = await page.getByTestId('auth-loading').boundingBox();
        expect(root?.width).toBe(480);
        expect(root?.x).toBe((viewport.width - 480) / 2);
        expect(await whiteRows(page, 10)).toEqual([]);
      }
      await signInHere(page, member);
      await expectScreen(page, '主页', '主页');
      await tab(page, '会员').click();
      await expectScreen(page, '我的', '会员');
      await page.waitForLoadState('networkidle');
      expect(await whiteRows(page, x)).toEqual([]);
    });
  });
}
