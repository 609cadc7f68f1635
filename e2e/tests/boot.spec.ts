import { expect, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { watchProblems } from '../harness/member';

test('the web build boots to AuthLoading without console or page errors', async ({ page }) => {
  const problems = watchProblems(page);

  await page.goto(baseUrl());
  // AuthLoading always draws the common background picture first.
  await expect(page.locator('img[src*="/background."]').first()).toBeAttached();
  const picture = page.locator('div[style*="background-image"][style*="/background."]').first();
  await expect(picture).toBeVisible();
  const box = await picture.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('boot'), fullPage: false });
  expect(problems).toEqual([]);
});
