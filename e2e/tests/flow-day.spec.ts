import { expect, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import {
  axeFindings,
  headerTitle,
  registerMember,
  screenshotBothSizes,
  setDateField,
  shownDay,
  signIn,
  tab,
  watchProblems,
  wireDay,
} from '../harness/member';

const inDays = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
};

for (const [tabLabel, tile, path] of [
  ['主页', '自我流日', '/day'],
  ['测算', '自选流日', '/calc/day'],
] as const) {
  test(`a flow-day reading from the ${tabLabel} tab's "${tile}" carries the chosen day and stays in that tab`, async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await signIn(page, await registerMember());
    if (tabLabel === '测算') await tab(page, '测算').click();
    await page.getByRole('button', { name: tile }).click();
    await expect(headerTitle(page, '流日')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByText('你的流日报告')).toBeVisible();
    await expect(page.getByText(shownDay(new Date()), { exact: true })).toBeVisible();
    const day = inDays(tabLabel === '主页' ? 10 : 400);
    await setDateField(page, day);
    expect(await axeFindings(page), 'flow-day form').toEqual([]);
    await page.screenshot({ path: screenshotPath(`flow-day-form-${tabLabel === '主页' ? 'home' : 'calc'}`) });

    const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
    await page.getByRole('button', { name: '流日报告' }).click();
    expect((await request).postDataJSON()).toMatchObject({ requestType: 2, FlowDate: wireDay(day) });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确认信息')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['确认', '取消']);
    await page.screenshot({ path: screenshotPath('flow-day-dialog') });

    const report = page.waitForResponse((r) => r.url().endsWith('/Report/GetResult'));
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    const [record] = (await (await report).json()) as { DailyFields: { Display: string }[] }[];
    await expect(headerTitle(page, '流日')).toBeVisible();
    await expect(tab(page, tabLabel)).toHaveAttribute('aria-selected', 'true');
    const first = page.getByRole('button', { name: '什么是流日', exact: true });
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(/Velmora推算体系/)).toBeVisible();
    expect(record.DailyFields.length).toBeGreaterThan(0);
    // Another day than today: the sections name that day, never "today".
    await expect(
      page.getByRole('button', { name: new RegExp(`${day.getMonth() + 1}月${day.getDate()}日最强做事领域$`) }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /今日/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: record.DailyFields[0].Display, exact: true })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(page.getByTestId('chart-figure')).toHaveCount(0);
    expect(await axeFindings(page), 'flow-day report').toEqual([]);
    await screenshotBothSizes(page, `flow-day-report-${tabLabel === '主页' ? 'home' : 'calc'}`);

    await page.getByRole('button', { name: record.DailyFields[0].Display, exact: true }).click();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: '我要再推算' }).click();
    await expect(page.getByText('你的流日报告')).toBeVisible();
    await expect(page.getByText(shownDay(day), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(tab(page, tabLabel)).toHaveAttribute('aria-selected', 'true');
    expect(problems).toEqual([]);
  });
}

test('a reading for another person: the typed person, the report with its chart, the form kept, then the free trial', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await tab(page, '测算').click();
  await page.getByRole('button', { name: '他人分析' }).click();
  await expect(headerTitle(page, '他人分析')).toBeVisible();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  // the form starts empty, not from the member's own record
  await expect(field('名字:')).toHaveValue('');
  await field('名字:').fill('陈美玲');
  await field('电子邮件:').fill('mei@example.test');
  await field('手机号码:').fill('0198765432');
  await page.getByRole('radio', { name: '女性' }).click();
  await setDateField(page, new Date(1985, 10, 9));
  expect(await axeFindings(page), 'other-person form').toEqual([]);
  await screenshotBothSizes(page, 'other-person-form');

  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '推算', exact: true }).click();
  expect((await request).postDataJSON()).toEqual({
    Name: '陈美玲',
    Email: 'mei@example.test',
    Mobile: '0198765432',
    BirthDate: '19851109',
    Gender: 1,
    requestType: 1,
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button')).toHaveText(['确认', '免费试用', '取消']);
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora')).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  await page.screenshot({ path: screenshotPath('other-person-report') });

  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(headerTitle(page, '他人分析')).toBeVisible();
  await expect(field('名字:')).toHaveValue('陈美玲');
  await expect(field('电子邮件:')).toHaveValue('mei@example.test');
  await expect(field('手机号码:')).toHaveValue('0198765432');
  await expect(page.getByRole('radio', { name: '女性' })).toBeChecked();
  await expect(page.getByText('1985/11/09', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '推算', exact: true }).click();
  await dialog.getByRole('button', { name: '免费试用', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora (免费)')).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  await page.screenshot({ path: screenshotPath('other-person-free') });
  await page.goBack();
  await expect(field('名字:')).toHaveValue('陈美玲');
  expect(problems).toEqual([]);
});

test('the flow-day field has no earliest day: a day before 1900 is kept and goes out as typed', async ({ page }) => {
  await signIn(page, await registerMember());
  await page.getByRole('button', { name: '自我流日' }).click();
  await expect(headerTitle(page, '流日')).toBeVisible();
  const field = page.locator('input[type="date"]');
  expect(await field.getAttribute('min')).toBeNull();
  await field.focus();
  // Typed segment by segment in this browser's month, day, year order.
  await page.keyboard.type('12311899');
  await field.blur();
  await expect(page.getByText('1899/12/31', { exact: true })).toBeVisible();
  await field.fill('0850-06-01');
  expect(await field.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(true);
  await field.blur();
  await expect(page.getByText('0850/06/01', { exact: true })).toBeVisible();
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '流日报告' }).click();
  expect((await request).postDataJSON()).toMatchObject({ requestType: 2, FlowDate: '08500601' });
});
