import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import {
  api,
  axeFindings,
  headerTitle,
  registerMember,
  sheetSettled,
  signIn,
  standsStill,
  tab,
  watchProblems,
} from '../harness/member';

/** The partner drop-down of the tab in front. */
const partnerPicker = (page: Page) => page.getByRole('combobox', { name: '第二人:' });
const pageTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

/** Waits until the tab page with this section title has slid in and stands still. */
async function pageSettled(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await standsStill(heading, 150);
  await expect(heading).toBeInViewport({ ratio: 1 });
}

async function openPairScreen(page: Page, tile: string) {
  await tab(page, '测算').click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(headerTitle(page, tile)).toBeVisible();
}

async function addPartner(page: Page, name: string, mobile: string, female: boolean, dob: string) {
  await page.getByLabel('名字:', { exact: true }).fill(name);
  await page.getByLabel('手机号码:', { exact: true }).fill(mobile);
  await page.getByRole('radio', { name: female ? '女性' : '男性' }).click();
  await page.getByLabel(/^推算日期/).fill(dob);
  const saved = page.waitForResponse((r) => r.url().endsWith('/member/MemberPartner'));
  await page.getByRole('button', { name: '添加人员', exact: true }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('添加成功！')).toBeVisible();
}

/** Sends the pair request, confirms or takes the free trial, and waits for the report. */
async function readPairReport(page: Page, choice: '确认' | '免费试用', requestType: number) {
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '推算', exact: true }).click();
  expect((await request).postDataJSON()).toMatchObject({ requestType });
  await expect(page.getByRole('dialog').getByText('确认信息')).toBeVisible();
  await page.getByRole('button', { name: choice, exact: true }).click();
  await expect(headerTitle(page, choice === '确认' ? '您的Velmora' : '您的Velmora (免费)')).toBeVisible();
}

test('a new member keeps a roster and reads a pair report with the chart', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await openPairScreen(page, '配对磁场');
  await expect(page).toHaveURL(/\/pair$/);
  await expect(pageTab(page, '配对推算')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('推算双人Velmora报告')).toBeVisible();
  await expect(partnerPicker(page).locator('option')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('pair-form-empty') });
  expect(await axeFindings(page), 'pair form').toEqual([]);

  await pageTab(page, '人员管理').click();
  await expect(page.getByRole('heading', { name: '推算人员管理' })).toBeVisible();
  await addPartner(page, '王小明', '0123456789', false, '1992-02-29');
  await addPartner(page, '李小红', '0198765432', true, '1988-08-08');
  await pageSettled(page, '推算人员管理');
  await page.screenshot({ path: screenshotPath('roster-add') });
  expect(await axeFindings(page), 'roster in add mode').toEqual([]);

  // Edit mode: the drop-down opens on the first partner with its fields.
  await page.getByRole('radio', { name: '修改人员' }).click();
  await expect(partnerPicker(page)).toBeVisible();
  await expect(partnerPicker(page).locator('option')).toHaveText(['王小明', '李小红']);
  await expect(page.getByLabel('名字:', { exact: true })).toHaveValue('王小明');
  await expect(page.getByLabel(/^推算日期/)).toHaveAccessibleName(/1992\/02\/29/);
  await partnerPicker(page).selectOption({ label: '李小红' });
  await expect(page.getByLabel('名字:', { exact: true })).toHaveValue('李小红');
  await expect(page.getByLabel('手机号码:', { exact: true })).toHaveValue('0198765432');
  await page.getByLabel('名字:', { exact: true }).fill('李红');
  const edited = page.waitForRequest((r) => r.url().endsWith('/member/MemberPartner'));
  await page.getByRole('button', { name: '修改人员', exact: true }).click();
  expect((await edited).postDataJSON()).toMatchObject({
    Name: '李红',
    Gender: 1,
    Dob: '19880808',
    Relationship: '朋友',
  });
  await expect(page.getByText('修改成功！')).toBeVisible();
  await pageSettled(page, '推算人员管理');
  await page.screenshot({ path: screenshotPath('roster-edit') });
  expect(await axeFindings(page), 'roster in edit mode').toEqual([]);

  // The pair tab keeps the roster it loaded; the saved partners are there once the screen is opened again.
  await pageTab(page, '配对推算').click();
  await expect(page.getByText('推算双人Velmora报告')).toBeVisible();
  await expect(partnerPicker(page).locator('option')).toHaveCount(0);
  await page.goBack();
  await expect(headerTitle(page, '测算')).toBeVisible();
  await page.getByRole('button', { name: '配对磁场', exact: true }).click();
  await expect(partnerPicker(page).locator('option')).toHaveText(['王小明', '李红']);
  await partnerPicker(page).selectOption({ label: '李红' });
  await pageSettled(page, '推算双人Velmora报告');
  await page.screenshot({ path: screenshotPath('pair-form') });
  const roster = (await (await page.request.get(api('member/GetMemberPartner'))).json()) as {
    PId: number;
    Name: string;
  }[];
  const chosen = roster.find((p) => p.Name === '李红')!;
  const request = page.waitForRequest((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '推算', exact: true }).click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)[0]).toBe('PId');
  expect(body).toMatchObject({ PId: chosen.PId, requestType: 4 });
  await sheetSettled(page);
  expect(await axeFindings(page), 'pair confirmation').toEqual([]);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(headerTitle(page, '您的Velmora')).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toBeVisible();
  await page.screenshot({ path: screenshotPath('pair-report') });
  expect(await axeFindings(page), 'pair report').toEqual([]);

  // "我要再推算" returns to the pair screen above the Calculation menu.
  await page.getByRole('button', { name: '我要再推算' }).click();
  await expect(headerTitle(page, '配对磁场')).toBeVisible();
  await page.goBack();
  await expect(headerTitle(page, '测算')).toBeVisible();
  expect(problems).toEqual([]);
});

test('workplace and love pairings read reports without the chart, also as a free trial', async ({ page }) => {
  const problems = watchProblems(page);
  await signIn(page, await registerMember());
  await openPairScreen(page, '职场配合');
  await expect(page.getByText('推算职场配合')).toBeVisible();
  await pageTab(page, '人员管理').click();
  await addPartner(page, '张同事', '0111111111', false, '1985-01-15');
  await pageTab(page, '职场推算').click();
  await expect(page.getByText('推算职场配合')).toBeVisible();
  await expect(partnerPicker(page).locator('option')).toHaveCount(0);
  await page.goBack();
  await openPairScreen(page, '职场配合');
  await expect(partnerPicker(page).locator('option')).toHaveText(['张同事']);
  await readPairReport(page, '确认', 5);
  await expect(page.getByRole('button', { name: '我要再推算' })).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toHaveCount(0);

  await page.goBack();
  await expect(headerTitle(page, '职场配合')).toBeVisible();
  await page.goBack();
  await openPairScreen(page, '感情配对');
  await expect(page.getByText('推算感情配对')).toBeVisible();
  await expect(partnerPicker(page).locator('option')).toHaveText(['张同事']);
  await readPairReport(page, '确认', 6);
  await expect(page.getByRole('button', { name: '我要再推算' })).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toHaveCount(0);
  await page.getByRole('button', { name: '我要再推算' }).click();
  await readPairReport(page, '免费试用', 6);
  await expect(page.getByRole('button', { name: '我要再推算' })).toBeVisible();
  await expect(page.getByTestId('chart-figure')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('pair-free-trial') });
  expect(problems).toEqual([]);
});

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the pair form and the roster in edit mode', async ({ page }) => {
    await signIn(page, await registerMember());
    const { MemberId } = (await (await page.request.get(api('member/Get'))).json()) as { MemberId: number };
    for (const [Name, Dob] of [
      ['周一', '19900101'],
      ['吴二', '19951231'],
    ]) {
      const saved = await page.request.post(api('member/MemberPartner'), {
        data: { PId: 0, MemberId, Relationship: '朋友', Name, Mobile: '', Gender: 0, Dob, isActive: 1 },
      });
      expect(saved.status()).toBe(200);
    }
    await openPairScreen(page, '配对磁场');
    await expect(partnerPicker(page).locator('option')).toHaveText(['周一', '吴二']);
    await pageSettled(page, '推算双人Velmora报告');
    await page.screenshot({ path: screenshotPath('pair-form-desktop') });
    await pageTab(page, '人员管理').click();
    await page.getByRole('radio', { name: '修改人员' }).click();
    await expect(page.getByLabel('名字:', { exact: true })).toHaveValue('周一');
    await pageSettled(page, '推算人员管理');
    await page.waitForTimeout(400); // the drop-down's bounce
    await page.screenshot({ path: screenshotPath('roster-edit-desktop') });
    // The hidden Home tab stays in the page at this width; only the pair screen is judged here.
    expect(await axeFindings(page, '[data-testid="pair-screen"]'), 'roster at desktop width').toEqual([]);
  });
});
