import { expect, test } from '@playwright/test';

import { baseUrl } from '../harness/env';
import { axeFindings as findings, headerTitle, registerMember, signIn, tab } from '../harness/member';

test('the sign-in and registration forms have no accessibility faults', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await findings(page)).toEqual([]);
  await page.getByRole('button', { name: '注册新用户' }).click();
  await expect(page.getByText('注册Velmora ： ')).toBeVisible();
  expect(await findings(page)).toEqual([]);
});

test('every signed-in screen has no accessibility faults', async ({ page }) => {
  await signIn(page, await registerMember());
  await expect(page.getByRole('button', { name: '自我流日' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await findings(page), 'Home menu').toEqual([]);

  await page.getByRole('button', { name: '自我分析' }).click();
  // the sheet takes its dialog role once it has slid in
  await expect(page.getByRole('dialog').getByText('确认信息')).toBeVisible();
  expect(await findings(page), 'confirmation dialog').toEqual([]);
  await page.getByRole('button', { name: '免费试用', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora (免费)')).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  expect(await findings(page), 'free preview').toEqual([]);

  await page.goBack();
  await expect(headerTitle(page, '测算')).toBeVisible();
  expect(await findings(page), 'Calculation menu').toEqual([]);

  await tab(page, '主页').click();
  await page.getByRole('button', { name: '自我分析' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora')).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  expect(await findings(page), 'full report').toEqual([]);

  await tab(page, '会员').click();
  await expect(headerTitle(page, '我的')).toBeVisible();
  expect(await findings(page), 'member page').toEqual([]);
  await page.goto(`${baseUrl()}/about`);
  await expect(headerTitle(page, '關於我們')).toBeVisible();
  expect(await findings(page), 'a screen above its tab’s first one').toEqual([]);
});

test('on a wide screen a tab out of sight leaves nothing to reach behind the one in front', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, await registerMember());
  await expect(page.getByRole('button', { name: '自我流日' })).toBeVisible();
  for (const [label, title] of [
    ['测算', '测算'],
    ['会员', '我的'],
    ['主页', '主页'],
  ] as const) {
    await tab(page, label).click();
    await expect(headerTitle(page, title)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await findings(page), `${label} tab`).toEqual([]);
  }
});
