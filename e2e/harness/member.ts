import AxeBuilder from '@axe-core/playwright';
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { baseUrl, screenshotPath } from './env';

export interface TestMember {
  MemberName: string;
  password: string;
  FirstName: string;
}

/** Registers a fresh member through the service's own API. */
export async function registerMember(overrides: Partial<Record<string, string>> = {}): Promise<TestMember> {
  const suffix = randomBytes(4).toString('hex');
  const member = {
    MemberName: `e2e${suffix}`,
    password: `pw-${randomBytes(8).toString('hex')}`,
    FirstName: '测试会员',
    ...overrides,
  };
  const res = await fetch(api('member/Register'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      _dob: '1990-03-04T16:00:00.000Z',
      email: `${member.MemberName}@example.test`,
      password: member.password,
      referral: '',
      FirstName: member.FirstName,
      Gender: '1',
      MemberName: member.MemberName,
      Mobile: '0123456789',
    }),
  });
  const answer = await res.text();
  if (!res.ok || answer !== 'true') throw new Error(`registration failed: ${res.status} ${answer}`);
  return member;
}

/** Signs the member in through the sign-in form and waits for the Home tab. */
export async function signIn(page: Page, member: TestMember): Promise<void> {
  await page.goto(baseUrl());
  await fillSignIn(page, member.MemberName, member.password);
  await expect(page.getByRole('tab', { name: '主页' }).or(page.getByRole('button', { name: '主页' })).first()).toBeVisible();
}

/** Collects console errors and page errors for a test to assert on. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`page: ${err.message}`));
  return problems;
}

export const api = (path: string) => `${baseUrl()}/WebApi/api/${path}`;
export const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
export const PASSWORD = 'secret-pass-1';

/** Fills and sends the sign-in form already on screen. */
export async function fillSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('用户账号', { exact: true }).fill(name);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The Home tab is shown and selected, the Calculation tab not. */
export async function expectHomeTab(page: Page): Promise<void> {
  const home = page.getByRole('tab', { name: /主页/ });
  await expect(home).toBeVisible();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: /测算/ })).toHaveAttribute('aria-selected', 'false');
}

/** A bottom tab's button, whichever role the web build gives it. */
export const tabButton = (page: Page, label: string) => page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label, exact: true })).last();

/** Taps "自我分析" and waits for the confirmation dialog with the service's text. */
export async function startPersonalReading(page: Page) {
  const confirmation = page.waitForResponse((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '自我分析' }).click();
  const answer = (await (await confirmation).json()) as { ErrMessage: string; QueryToken: string };
  await expect(page.getByText('确认信息')).toBeVisible();
  await expect(page.getByText(answer.ErrMessage)).toBeVisible();
  return answer;
}

/** The sheet slides in; wait until it stands still so the screenshot shows it whole. */
export async function sheetSettled(page: Page) {
  const sheet = page.getByTestId('confirmation-dialog');
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await sheet.boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { intervals: [100] })
    .toBe(true);
  await expect(sheet).toBeInViewport({ ratio: 1 });
}

/** The phone and desktop windows every navigation test runs in. */
export const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** A bottom tab by its label. */
export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** The header title of the screen in front. */
export const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();

/** Fills the sign-in form that is showing and signs in with Enter in the password field. */
export async function signInHere(page: Page, member: TestMember): Promise<void> {
  await page.getByLabel('用户账号:').fill(member.MemberName);
  const password = page.getByLabel('密码:');
  await password.fill(member.password);
  await password.press('Enter');
}

/** Records document loads and sign-in calls from now on. */
export function watchReloads(page: Page): { documents: string[]; logons: string[] } {
  const seen = { documents: [] as string[], logons: [] as string[] };
  page.on('request', (r) => {
    if (r.resourceType() === 'document') seen.documents.push(r.url());
    if (r.url().includes('/Member/Logon')) seen.logons.push(r.url());
  });
  return seen;
}

/** Axe's findings on the page as it stands (or only inside `within`), one line each; colour contrast is the theme's. */
export async function axeFindings(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  const { violations } = await (within ? builder.include(within) : builder).analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')}`));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local day as a date input takes it, as the app shows it, and as the service reads it. */
export const inputDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
export const shownDay = (d: Date) => `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
export const wireDay = (d: Date) => `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;

/** Types a day into the date field on screen and leaves it. */
export async function setDateField(page: Page, day: Date): Promise<void> {
  const field = page.locator('input[type="date"]');
  await field.fill(inputDay(day));
  await field.blur();
  await expect(page.getByText(shownDay(day), { exact: true })).toBeVisible();
}

/** Screenshots of the page as it stands at phone and at desktop size; the phone size is kept after. */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  for (const { name: size, width, height } of [...VIEWPORTS].reverse()) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: screenshotPath(`${name}-${size}`) });
  }
}

/** The web build's script chunks the page fetches, by name without their hash, in order. */
export function watchChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const name = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (name) chunks.push(name);
  });
  return chunks;
}
