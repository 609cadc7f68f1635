import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../harness/env';
import { api, headerTitle, registerMember, signIn, tab } from '../harness/member';

const pageTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

async function openPairScreen(page: Page) {
  await tab(page, '测算').click();
  await page.getByRole('button', { name: '配对磁场', exact: true }).click();
  await expect(headerTitle(page, '配对磁场')).toBeVisible();
  await expect(pageTab(page, '配对推算')).toHaveAttribute('aria-selected', 'true');
}

async function addPartner(page: Page) {
  const { MemberId } = (await (await page.request.get(api('member/Get'))).json()) as { MemberId: number };
  const saved = await page.request.post(api('member/MemberPartner'), {
    data: { PId: 0, MemberId, Relationship: '朋友', Name: '周一', Mobile: '', Gender: 0, Dob: '19900101', isActive: 1 },
  });
  expect(saved.status()).toBe(200);
}

const STEPS = 12;
/** The points of a drag in even steps, about a frame apart, as a hand moves. */
async function eachStep(from: [number, number], to: [number, number], at: (x: number, y: number) => Promise<unknown>) {
  for (let i = 1; i <= STEPS; i += 1) {
    await at(from[0] + ((to[0] - from[0]) * i) / STEPS, from[1] + ((to[1] - from[1]) * i) / STEPS);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/** A drag with the mouse across the pair screen, from one point to another. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await eachStep(from, to, (x, y) => page.mouse.move(x, y));
  await page.mouse.up();
}

/** A one-finger swipe, as a phone's touch screen sends it. */
async function touchSwipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  await eachStep(from, to, (x, y) =>
    cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) }),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a failed pair request: its notice is gone once 人员管理 is in front', async ({ page }) => {
  await signIn(page, await registerMember());
  await addPartner(page);
  await openPairScreen(page);
  await page.route('**/Report/ConfirmRequest', (route) => route.abort());
  await page.getByRole('button', { name: '推算', exact: true }).click();
  const failed = page.getByRole('alert', { name: '推算失败，请再尝试' });
  await expect(failed).toBeVisible();
  await pageTab(page, '人员管理').click();
  await expect(page.getByRole('heading', { name: '推算人员管理' })).toBeVisible();
  // Well before its 4 seconds are up.
  await expect(failed).toHaveCount(0, { timeout: 1000 });
  // Back on the pair form it does not come again by itself.
  await pageTab(page, '配对推算').click();
  await expect(page.getByText('推算双人Velmora报告')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test.describe('swiping between the pair tabs', () => {
  test.use({ hasTouch: true });

  test('a mouse drag and a touch swipe switch tabs; a vertical drag does not', async ({ page }) => {
    await signIn(page, await registerMember());
    await openPairScreen(page);
    // Across the form's title, where no control takes the pointer first.
    const title = await page.getByText('推算双人Velmora报告').boundingBox();
    const y = title!.y + title!.height / 2;
    // Mostly down the page, a little toward the next tab: the form's, not the pager's.
    await mouseDrag(page, [330, y], [300, y + 200]);
    await expect(pageTab(page, '配对推算')).toHaveAttribute('aria-selected', 'true');

    await mouseDrag(page, [330, y], [60, y]);
    await expect(pageTab(page, '人员管理')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '推算人员管理' })).toBeVisible();

    await touchSwipe(page, [60, y], [340, y]);
    await expect(pageTab(page, '配对推算')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('推算双人Velmora报告')).toBeVisible();

    await touchSwipe(page, [340, y], [50, y]);
    await expect(pageTab(page, '人员管理')).toHaveAttribute('aria-selected', 'true');
  });

  test('the page coming in is drawn under the finger while it drags, and the switch lands as the finger lifts', async ({
    page,
  }) => {
    await signIn(page, await registerMember());
    await openPairScreen(page);
    const title = await page.getByText('推算双人Velmora报告').boundingBox();
    const y = title!.y + title!.height / 2;
    const incoming = page.getByText('推算人员管理', { exact: true });
    await expect(incoming).toBeHidden();

    // When the tab's selection flips, counted from the finger's lift.
    await page.evaluate(() => {
      const w = window as unknown as { lifted?: number; switched?: number };
      window.addEventListener('touchend', () => (w.lifted = performance.now()), true);
      const tabs = Array.from(document.querySelectorAll('[role="tab"]')).filter(
        (t) => t.getAttribute('aria-label') === '人员管理',
      );
      new MutationObserver(() => {
        if (w.switched === undefined && tabs.some((t) => t.getAttribute('aria-selected') === 'true'))
          w.switched = performance.now();
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['aria-selected'] });
    });

    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(330) });
    for (let x = 320; x >= 190; x -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await new Promise((r) => setTimeout(r, 16));
    }
    // Mid-swipe, the finger still down 140 points to the left: the roster is drawn in the right part of the page.
    await expect(incoming).toBeVisible();
    const box = (await incoming.boundingBox())!;
    expect(box.x).toBeGreaterThan(190);
    expect(box.x).toBeLessThan(390);
    await expect(incoming).toBeInViewport();
    await page.screenshot({ path: screenshotPath('pair-tabs-mid-swipe') });
    await expect(pageTab(page, '配对推算')).toHaveAttribute('aria-selected', 'true');

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(150) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(pageTab(page, '人员管理')).toHaveAttribute('aria-selected', 'true');
    const { lifted, switched } = await page.evaluate(() => {
      const w = window as unknown as { lifted: number; switched: number };
      return { lifted: w.lifted, switched: w.switched };
    });
    // A frame or two, with room for a busy machine; the pager's own spring took about a second.
    expect(switched - lifted).toBeLessThan(250);
    await expect(page.getByRole('heading', { name: '推算人员管理' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('推算双人Velmora报告')).toBeHidden();
  });
});
