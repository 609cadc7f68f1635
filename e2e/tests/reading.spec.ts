import { expect, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import {
  api,
  registerMember,
  sheetSettled,
  signIn,
  startPersonalReading,
  tabButton,
  watchProblems,
} from '../harness/member';

// Left and top edges of every chart cell in the figure's frame; 35 x 35, the date row 38 wide.
const CELL_TABLE: Record<string, [number, number]> = {
  a: [6, 6],
  b: [47, 6],
  c: [88, 6],
  d: [129, 6],
  e: [180, 6],
  f: [221, 6],
  g: [262, 6],
  h: [303, 6],
  i: [79.5, 58.5],
  j: [130.5, 58.5],
  k: [184.5, 58.5],
  l: [235.5, 58.5],
  m: [128.5, 118],
  n: [186.5, 118],
  o: [157.5, 168.5],
  p: [13.5, 176],
  q: [72, 176],
  r: [38, 316],
  s: [243, 176],
  t: [301.5, 176],
  u: [267, 316],
  v: [133.5, 240],
  w: [181.5, 240],
  x: [152.5, 317],
};
const DATE_ROW = 'abcdefgh';

test('a new member reads a personal report and takes the free trial', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await expect(page.getByRole('button', { name: '自我流日' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('home-menu') });

  await startPersonalReading(page);
  await sheetSettled(page);
  await page.screenshot({ path: screenshotPath('confirmation-dialog') });

  const report = page.waitForResponse((r) => r.url().endsWith('/Report/GetResult'));
  await page.getByRole('button', { name: '确认', exact: true }).click();
  const answer = (await (await report).json()) as {
    Result: Record<string, unknown>;
    ResultFields: { Display: string }[];
  }[];
  const record = Array.isArray(answer) ? answer[0] : answer;
  await expect(page.getByText('确认信息')).toBeHidden();
  await expect(tabButton(page, '测算')).toHaveAttribute('aria-selected', 'true');

  // the chart: 24 cells with the service's values, each where the table puts it
  const figure = page.getByTestId('chart-figure');
  await expect(figure).toBeVisible();
  await expect(page.getByText('您的Velmora排盘')).toBeVisible();
  const frame = (await figure.boundingBox())!;
  expect(frame.width).toBeCloseTo(350, 0);
  expect(frame.x + frame.width / 2).toBeCloseTo(390 / 2, 0);
  for (const [letter, [x, y]] of Object.entries(CELL_TABLE)) {
    const cell = page.getByTestId(`chart-cell-${letter}`);
    await expect(cell).toHaveText(String(record.Result[letter]));
    const box = (await cell.boundingBox())!;
    const where = `cell ${letter}`;
    expect(Math.abs(box.x - frame.x - x), where).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y - frame.y - y), where).toBeLessThanOrEqual(1);
    expect(Math.abs(box.width - (DATE_ROW.includes(letter) ? 38 : 35)), where).toBeLessThanOrEqual(1);
    expect(Math.abs(box.height - 35), where).toBeLessThanOrEqual(1);
  }
  await figure.screenshot({ path: screenshotPath('chart') });

  // the sections: the first open, another opens on a tap and closes the first
  const titles = record.ResultFields.map((f) => f.Display);
  expect(titles.length).toBeGreaterThan(1);
  const content = (i: number) => page.getByTestId(`section-${i}-content`);
  await expect(content(0)).not.toBeEmpty();
  await expect(content(1)).toBeEmpty();
  await page.screenshot({ path: screenshotPath('report') });
  await page.getByRole('button', { name: titles[1], exact: true }).click();
  await expect(content(1)).not.toBeEmpty();
  await expect(content(0)).toBeEmpty();
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('report-second-section') });

  // "我要再推算" leads to the Calculation menu, not back to Home
  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();
  await expect(tabButton(page, '测算')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: screenshotPath('calculation-menu') });

  // the free trial, the same way from Home
  await tabButton(page, '主页').click();
  await expect(page.getByText('确认信息')).toBeHidden();
  await startPersonalReading(page);
  const free = page.waitForResponse((r) => r.url().endsWith('/Report/Free'));
  await page.getByRole('button', { name: '免费试用' }).click();
  const preview = (await (await free).json()) as { ResultFields: { Display: string }[] }[];
  await expect(tabButton(page, '测算')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  for (const field of preview[0].ResultFields)
    await expect(page.getByText(field.Display, { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('free-trial') });
  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(page.getByRole('button', { name: '他人分析' })).toBeVisible();

  expect(problems).toEqual([]);
});

test('the "点数不足" notice that stands in for a report the points do not cover offers no picture to share', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  // Spend the points on readings through the service, ten at a time.
  const me = (await (await page.request.get(api('member/Get'))).json()) as Record<string, string | number>;
  const person = {
    Name: me.FirstName,
    Email: me.Email,
    Mobile: me.Mobile,
    BirthDate: String(me.Dob),
    Gender: Number(me.Gender),
    requestType: 1,
  };
  for (let credit = Number(me.Credit); credit >= 10; credit -= 10) {
    const { QueryToken } = (await (await page.request.post(api('Report/ConfirmRequest'), { data: person })).json()) as {
      QueryToken: string;
    };
    expect((await page.request.post(api('Report/GetResult'), { data: { QueryToken } })).status()).toBe(200);
  }
  await startPersonalReading(page);
  await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByRole('button', { name: '点数不足', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '我要再推算' })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享报告图片' })).toHaveCount(0);
  expect(problems).toEqual([]);
});
