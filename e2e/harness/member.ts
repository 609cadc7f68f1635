import { randomBytes } from 'node:crypto';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { CreditOptionRecord, CurrencyRecord, MemberRecord, ReadingAnswer, TopupAnswer } from '@velmora/contract';

import { baseUrl, screenshotPath } from './env';

export interface TestMember {
  MemberName: string;
  password: string;
  FirstName: string;
}

/** Registers a fresh member through the service's own API. */
export async function registerMember(
  overrides: Partial<Record<string, string>> = {},
  base = baseUrl(),
): Promise<TestMember> {
  const suffix = randomBytes(4).toString('hex');
  const member = {
    MemberName: `e2e${suffix}`,
    password: `pw-${randomBytes(8).toString('hex')}`,
    FirstName: '测试会员',
    ...overrides,
  };
  const res = await fetch(api('member/Register', base), {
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
  await expect(
    page
      .getByRole('tab', { name: '主页' })
      .or(page.getByRole('button', { name: '主页' }))
      .first(),
  ).toBeVisible();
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

export const api = (path: string, base = baseUrl()) => `${base}/WebApi/api/${path}`;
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
export const tabButton = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: label, exact: true }))
    .last();

/** Taps "自我分析" and waits for the confirmation dialog with the service's text. */
export async function startPersonalReading(page: Page) {
  const confirmation = page.waitForResponse((r) => r.url().endsWith('/Report/ConfirmRequest'));
  await page.getByRole('button', { name: '自我分析' }).click();
  const answer = (await (await confirmation).json()) as ReadingAnswer;
  await expect(page.getByText('确认信息')).toBeVisible();
  await expect(page.getByText(answer.ErrMessage)).toBeVisible();
  return answer;
}

/** Waits until a sliding element stands still: its box is the same on two looks `every` ms apart. */
export async function standsStill(element: Locator, every = 100): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await element.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [every] },
    )
    .toBe(true);
}

/** The sheet slides in; wait until it stands still so the screenshot shows it whole. */
export async function sheetSettled(page: Page) {
  const sheet = page.getByTestId('confirmation-dialog');
  await standsStill(sheet);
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
export const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).last();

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

/** Signs in through the service's API and gives the session cookie (`vsid=…`). */
export async function apiSession(member: TestMember): Promise<string> {
  const res = await fetch(api('Member/Logon'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ MemberName: member.MemberName, password: member.password }),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!res.ok || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

/** A top-up of the first credit option, paid on the sandbox bill page; gives the amount paid. */
export async function sandboxTopup(member: TestMember): Promise<number> {
  const cookie = await apiSession(member);
  const call = async (path: string, body?: object) => {
    const res = await fetch(api(path), {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', cookie },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const me = (await call('member/Get')) as MemberRecord;
  const [currency] = (await call('lookup/Currency')) as CurrencyRecord[];
  const [option] = (await call(`lookup/CreditOptions?cid=${currency.CId}`)) as CreditOptionRecord[];
  const { url } = (await call('pay/TopupBillplz', {
    CoId: option.COId,
    Cid: currency.CId,
    Amount: option.Amount,
    MemberId: me.MemberId,
  })) as TopupAnswer;
  const bill = new URL(url);
  const page = await fetch(`${baseUrl()}${bill.pathname}`);
  if (!(await page.text()).includes('支付')) throw new Error('no sandbox bill page');
  const paid = await fetch(`${baseUrl()}${bill.pathname}/pay`, { method: 'POST', redirect: 'manual' });
  if (!/\[paid\]=true/.test(decodeURIComponent(paid.headers.get('location') ?? '')))
    throw new Error(`bill not paid: ${paid.status}`);
  return option.Amount;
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

/** What the member does in the WeChat app when it asks to pay. */
export type WeChatPayAction = 'pay' | 'cancel';

/** The WeChat stand-in's answer to a payment: the SDK's errCode, and the service's answer to the notification it sent. */
export interface WeChatPayAnswer {
  errCode: number;
  errStr?: string;
  notified?: { status: number; fields: Record<string, string> | null };
}

interface StandInAnswer extends Partial<WeChatPayAnswer> {
  code?: string;
}

// What the app's web build looks for on the page (mobile/src/platform/wechat.web.ts).
interface PageBridge {
  registerApp(appId: string): Promise<boolean>;
  isWXInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<{ code?: string; state?: string }>;
  pay(request: Record<string, string>): Promise<unknown>;
}

declare global {
  interface Window {
    velmoraWeChatStandIn?: (path: string, body: Record<string, unknown>) => Promise<StandInAnswer>;
    __velmoraWeChatBridge?: PageBridge;
  }
}

/** The test bridge's side in the test: what the member does next in the WeChat app, and what WeChat answered each payment. */
export interface TestBridge {
  nextPayment: WeChatPayAction;
  payments: WeChatPayAnswer[];
}

/** Puts a test bridge on the page in place of the WeChat app; it asks the service's WeChat stand-in. */
export async function installTestBridge(page: Page, unionid: string, nickname: string): Promise<TestBridge> {
  const standIn = process.env.E2E_WECHAT_URL;
  if (!standIn) throw new Error('E2E_WECHAT_URL is not set: the global set-up starts the WeChat stand-in');
  const bridge: TestBridge = { nextPayment: 'pay', payments: [] };
  await page.exposeFunction('velmoraWeChatStandIn', async (path: string, body: Record<string, unknown>) => {
    const payment = path === '/stand-in/pay';
    const res = await fetch(`${standIn}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payment ? { ...body, action: bridge.nextPayment } : body),
    });
    if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`);
    const answer = (await res.json()) as StandInAnswer;
    if (payment)
      bridge.payments.push({ errCode: Number(answer.errCode), errStr: answer.errStr, notified: answer.notified });
    return answer;
  });
  await page.addInitScript(
    ({ unionid, nickname }) => {
      const ask = (path: string, body: Record<string, unknown>) => {
        const call = window.velmoraWeChatStandIn;
        if (!call) throw new Error('the stand-in is not exposed');
        return call(path, body);
      };
      window.__velmoraWeChatBridge = {
        registerApp: async () => true,
        isWXInstalled: async () => true,
        sendAuthRequest: async (_scope, state) => {
          const { code } = await ask('/stand-in/authorize', { unionid, nickname });
          return { code, state };
        },
        // As the SDK does: a payment completes with errCode 0 and is refused with the code otherwise.
        pay: async (request) => {
          const { errCode, errStr } = await ask('/stand-in/pay', { request });
          if (errCode === 0) return { errCode };
          throw Object.assign(new Error(errStr ?? 'payment refused'), { code: errCode });
        },
      };
    },
    { unionid, nickname },
  );
  return bridge;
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
