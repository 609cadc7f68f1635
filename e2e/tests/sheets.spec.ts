import { expect, type Locator, type Page, test } from '@playwright/test';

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
} from '../harness/member';

/** The app's column: the page's main region. */
async function column(page: Page) {
  const box = await page.getByRole('main').boundingBox();
  if (!box) throw new Error('no main region');
  return box;
}

async function expectInColumn(page: Page, what: Locator, name: string) {
  const [outer, inner] = [await column(page), await what.boundingBox()];
  expect(inner, name).not.toBeNull();
  const b = inner!;
  expect(b.x, `${name}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(b.x + b.width, `${name}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/** The confirmation sheet and its buttons stand in the column; then "取消" closes it. */
async function dialogInColumn(page: Page, name: string) {
  await sheetSettled(page);
  const dialog = page.getByRole('dialog', { name: '确认信息' });
  await expectInColumn(page, page.getByTestId('confirmation-dialog'), name);
  for (const button of await dialog.getByRole('button').all())
    await expectInColumn(page, button, `${name}: ${await button.textContent()}`);
  await page.screenshot({ path: screenshotPath(`sheet-${name}-desktop`) });
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every sheet stands inside the app column', async ({ page }) => {
    test.setTimeout(120_000);
    const member = await registerMember();
    await signIn(page, member);
    expect((await column(page)).width).toBe(480);

    await page.getByRole('button', { name: '自我分析' }).click();
    await dialogInColumn(page, 'personal');

    await page.getByRole('button', { name: '充值', exact: true }).click();
    await expect(page.getByLabel('现有点数:')).toHaveValue('100');
    await page.getByRole('button', { name: '馬幣支付' }).click();
    const sheet = page.getByTestId('payment-sheet');
    await expect(
      page.frameLocator('iframe[title="payment"]').getByRole('heading', { name: 'Velmora 账单' }),
    ).toBeVisible();
    await standsStill(sheet);
    await expectInColumn(page, sheet, 'payment sheet');
    await expectInColumn(page, page.getByRole('button', { name: '关闭' }), '关闭');
    await page.screenshot({ path: screenshotPath('sheet-payment-desktop') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(headerTitle(page, '主页')).toBeVisible();

    await page.getByRole('button', { name: '自我流日' }).click();
    await expect(headerTitle(page, '流日')).toBeVisible();
    await page.getByRole('button', { name: '流日报告' }).click();
    await dialogInColumn(page, 'flow-day');

    await tab(page, '测算').click();
    await page.getByRole('button', { name: '他人分析' }).click();
    await expect(headerTitle(page, '他人分析')).toBeVisible();
    await page.getByLabel('名字:', { exact: true }).fill('陈美玲');
    await page.getByLabel('电子邮件:', { exact: true }).fill('mei@example.test');
    await page.getByLabel('手机号码:', { exact: true }).fill('0198765432');
    // The Home tab's flow-day field stays in the page, out of sight.
    const dob = page.locator('input[type="date"]:visible');
    await dob.fill('1985-11-09');
    await dob.blur();
    await expect(page.getByText('1985/11/09', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '推算', exact: true }).click();
    await dialogInColumn(page, 'other-person');

    const { MemberId } = (await (await page.request.get(api('member/Get'))).json()) as { MemberId: number };
    const saved = await page.request.post(api('member/MemberPartner'), {
      data: {
        PId: 0,
        MemberId,
        Relationship: '朋友',
        Name: '周一',
        Mobile: '',
        Gender: 0,
        Dob: '19900101',
        isActive: 1,
      },
    });
    expect(saved.status()).toBe(200);
    await page.goBack();
    await page.getByRole('button', { name: '配对磁场', exact: true }).click();
    await expect(page.getByRole('combobox', { name: '第二人:' }).locator('option')).toHaveText(['周一']);
    await page.getByRole('button', { name: '推算', exact: true }).click();
    await dialogInColumn(page, 'pair');
  });
});

test('the personal dialog is a named dialog from its first frame', async ({ page }) => {
  await signIn(page, await registerMember());
  // The answer is held back: the busy indicator stands over the menu meanwhile, and the sheet comes with the answer.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/Report/ConfirmRequest', async (route) => {
    await held;
    await route.continue();
  });
  // Looks at the modal as it is inserted, before any later render can give it its role.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenModals: string[] }).seenModals = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          const modal = n instanceof HTMLElement ? n.querySelector('[aria-modal]') : null;
          if (modal) seen.push(`${modal.getAttribute('role')}|${modal.getAttribute('aria-label')}`);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '自我分析' }).click();
  await expect(page.getByTestId('reading-wait')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await axeFindings(page, '[data-testid="reading-wait"]'), 'the wait').toEqual([]);
  release();
  await expect(page.getByRole('dialog', { name: '确认信息' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seenModals: string[] }).seenModals);
  expect(seen.length).toBeGreaterThan(0);
  expect(new Set(seen)).toEqual(new Set(['dialog|确认信息']));
  await sheetSettled(page);
  await page.screenshot({ path: screenshotPath('sheet-personal-phone') });
  expect(await axeFindings(page, '[aria-modal]'), 'the sheet with its text').toEqual([]);
});
