/*
 * Follows one calendar day from the registration form to the request body, the stored record and
 * the profile, with the browser set to different time zones. The day travels through the tests as
 * plain year, month and day numbers, so no conversion on the test's side can shift it, and small
 * formatters write it as each stage expects. `register` returns the day the form showed, and the
 * later stages are compared with that.
 */
import { expect, type Page, test } from '@playwright/test';

import { baseUrl, screenshotPath } from '../harness/env';
import { api, apiSession, expectHomeTab, fillSignIn, headerTitle, PASSWORD, tab, unique } from '../harness/member';

/**
 * `month` counts from 1, unlike `Date.getMonth()`.
 */
interface Day {
  year: number;
  month: number;
  day: number;
}
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * For 1990, 3, 1 this gives "19900301", `slashed` gives "1990/03/01" and `utcMidnight` gives
 * "1990-03-01T00:00:00.000Z".
 */
const digits = (d: Day) => `${d.year}${pad(d.month)}${pad(d.day)}`;
const slashed = (d: Day) => `${d.year}/${pad(d.month)}/${pad(d.day)}`;
const utcMidnight = (d: Day) => `${d.year}-${pad(d.month)}-${pad(d.day)}T00:00:00.000Z`;

/** Today as the page's own zone has it (the harness runs in another one). */
async function todayInPage(page: Page): Promise<Day> {
  // The callback runs in the browser, where the test's `timezoneId` applies; `new Date()` out here
  // would follow the harness's zone and could name a neighbouring day.
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

/** Fills the registration form, the date field typed in or left alone; gives the day it showed and the registration's body. */
async function register(
  page: Page,
  name: string,
  day: Day | null,
): Promise<{ shown: Day; body: Record<string, unknown> }> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '注册新用户' }).click();
  await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
  await page.getByPlaceholder('名字', { exact: true }).fill('时区');
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('电子邮件', { exact: true }).fill(`${name}@example.com`);
  await page.getByPlaceholder('手机号码', { exact: true }).fill('0123456789');
  const shown = day ?? (await todayInPage(page));
  // `fill` on a date input takes year-month-day with dashes, whatever order the browser displays.
  if (day) await page.locator('input[type="date"]').fill(`${day.year}-${pad(day.month)}-${pad(day.day)}`);
  await expect(page.getByText(slashed(shown), { exact: true })).toBeVisible();
  const registered = page.waitForResponse((r) => r.url().endsWith('/member/Register'));
  await page.getByRole('button', { name: '注册', exact: true }).click();
  const answer = await registered;
  // A refused registration stops here, not later as a puzzling sign-in failure.
  expect(await answer.text()).toBe('true');
  return { shown, body: answer.request().postDataJSON() as Record<string, unknown> };
}

// Both ends of the members' zones and one far west of the service's (UTC+8).
for (const timezoneId of ['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    for (const [label, picked] of [
      ["a day picked at a month's start", { year: 1990, month: 3, day: 1 }],
      ['the field left at today', null],
    ] as const) {
      test(`${label}: the day shown is the day stored, in the profile too`, async ({ page }) => {
        const name = unique('tz');
        const { shown: expected, body } = await register(page, name, picked);
        if (picked) expect(expected).toEqual(picked);
        // A month's start shows a slip clearly: local midnight of 1 March 1990 in Tokyo is 28
        // February 15:00 in UTC.
        expect(body._dob).toBe(utcMidnight(expected));

        // Asks the service directly, so the stored day is seen before any conversion by the page.
        const me = await fetch(api('member/Get'), {
          headers: { cookie: await apiSession({ MemberName: name, password: PASSWORD, FirstName: '时区' }) },
        });
        expect(((await me.json()) as { Dob: unknown }).Dob).toBe(digits(expected));

        await fillSignIn(page, name, PASSWORD);
        await expectHomeTab(page);
        await tab(page, '会员').click();
        await expect(headerTitle(page, '我的')).toBeVisible();
        await expect(page.getByLabel('生日日期 (阳历/公历):')).toHaveValue(slashed(expected));
        // Zone names hold a slash, which would act as a folder in the path: "Asia/Tokyo" becomes
        // "Asia-Tokyo".
        await page.screenshot({
          path: screenshotPath(`birth-date-${timezoneId.replace('/', '-')}-${picked ? 'picked' : 'today'}`),
        });
      });
    }
  });
}
