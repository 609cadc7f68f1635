import { expect, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import {
  axeFindings,
  headerTitle,
  registerMember,
  screenshotBothSizes,
  signIn,
  signInHere,
  watchProblems,
} from '../harness/member';

test('the about page: the company tab, then the product check with a known and an unknown code', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await page.goto(`${baseUrl()}/about`);
  await expect(headerTitle(page, '關於我們')).toBeVisible();
  const company = page.getByRole('tab', { name: '關於公司' });
  const product = page.getByRole('tab', { name: '产品验真' });
  await expect(company).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/版权所有/)).toBeVisible();
  await expect(page.getByText(/^\s*11\.\) /)).toBeVisible();
  expect(await axeFindings(page), 'company page').toEqual([]);
  await screenshotBothSizes(page, 'about-company');
  await page.getByText(/版权所有/).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('about-company-end') });

  await product.click();
  await expect(product).toHaveAttribute('aria-selected', 'true');
  const code = page.getByLabel('产品编号:', { exact: true });
  await code.fill('VLM-DEMO-0001');
  const answer = page.waitForResponse((r) => r.url().includes('/Product/ValidateSerial'));
  await page.getByRole('button', { name: '檢查產品' }).click();
  const found = (await (await answer).json()) as { ProductName: string; Desc: string; Type: string };
  await expect(page.getByRole('alert').filter({ hasText: '產品正確!' })).toBeVisible();
  await expect(page.getByText(`名称: ${found.ProductName}`)).toBeVisible();
  await expect(page.getByText(`描述: ${found.Desc}`)).toBeVisible();
  await expect(page.getByText(`类型: ${found.Type}`)).toBeVisible();
  await expect(page.getByTestId('notice')).toHaveCSS('opacity', '1');
  await screenshotBothSizes(page, 'about-product-found');
  expect(await axeFindings(page), 'product check').toEqual([]);

  await code.fill('VLM #1 & ?x');
  const unknown = page.waitForRequest((r) => r.url().includes('/Product/ValidateSerial'));
  await page.getByRole('button', { name: '檢查產品' }).click();
  expect(new URL((await unknown).url()).searchParams.getAll('code')).toEqual(['VLM #1 & ?x']);
  await expect(page.getByRole('alert').filter({ hasText: '產品不正確!' })).toBeVisible();
  await expect(page.getByText(/^名称:/)).toHaveCount(0);
  await expect(code).toHaveValue('VLM #1 & ?x');
  await expect(page.getByTestId('notice')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: screenshotPath('about-product-unknown') });
  // The browser logs the service's 404 for the unknown code; nothing else may go wrong.
  expect(problems.filter((p) => !p.includes('status of 404'))).toEqual([]);
});

test('/product opened signed out signs in first, then shows the product form', async ({ page }) => {
  const member = await registerMember();
  await page.goto(`${baseUrl()}/product`);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await signInHere(page, member);
  await expect(headerTitle(page, '产品')).toBeVisible();
  await expect(page.getByLabel('产品编号:', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '檢查產品' })).toBeVisible();
  expect(await axeFindings(page), 'product screen').toEqual([]);
  await page.screenshot({ path: screenshotPath('product-screen') });
});
