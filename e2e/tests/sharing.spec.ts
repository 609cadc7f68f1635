import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { baseUrl, screenshotPath } from '../harness/env';
import { axeFindings as findings, headerTitle, registerMember, signIn, watchProblems } from '../harness/member';

/** The text of the QR code in a PNG picture. */
function decodeQr(png: Buffer): string | undefined {
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height)?.data;
}

test('"分享" shows a QR code of the referral link and the share message, and WhatsApp gets the link once', async ({
  page,
  context,
}) => {
  const problems = watchProblems(page);
  const member = await registerMember({ MemberName: `e2e李+&${Date.now().toString(36)}` });
  await signIn(page, member);

  const shared = page.waitForResponse((r) => r.url().endsWith('/Report/Shared'));
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const message = (await (await shared).json()) as string;
  await expect(headerTitle(page, '有奖分享')).toBeVisible();
  await expect(page).toHaveURL(/\/share$/);
  const link = `https://${new URL(baseUrl()).host}/sarvelo/requestCode.html?Referral=${encodeURIComponent(member.MemberName)}`;
  // The plain-http service writes its own origin into the message; the app shows and shares the QR code's link.
  expect(message).toContain(`http://${new URL(baseUrl()).host}/sarvelo/requestCode.html`);
  const shown = message.replace(
    `http://${new URL(baseUrl()).host}/sarvelo/requestCode.html?Referral=${encodeURIComponent(member.MemberName)}`,
    link,
  );
  expect(shown).toContain(link);
  await expect(page.getByTestId('share-message')).toHaveText(shown);
  expect(await findings(page), 'sharing').toEqual([]);

  const code = page.getByTestId('referral-qr');
  await expect(code.locator('svg')).toBeVisible();
  expect(decodeQr(await code.screenshot())).toBe(link);
  await page.screenshot({ path: screenshotPath('sharing') });

  // No request leaves the machine: the share page is answered here.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  const target = new URL(popup.url());
  expect(`${target.origin}${target.pathname}`).toBe('https://wa.me/');
  const text = target.searchParams.get('text') ?? '';
  expect(text.split('/sarvelo/requestCode.html?Referral=').length - 1).toBe(1);
  // The service's message already carries the link, so it goes alone, with the QR code's link.
  expect(text).toBe(shown);
  expect(text).not.toContain('http://');
  await popup.close();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: screenshotPath('sharing-wide') });
  expect(problems).toEqual([]);
});
