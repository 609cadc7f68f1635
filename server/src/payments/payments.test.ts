import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { startFakeBillplz } from '../../test/fakeBillplz.js';
import {
  BillplzError,
  billplzSignature,
  createBillplzClient,
  renderReturnPage,
  renderSandboxBillPage,
  verifyBillplzSignature,
} from './index.js';
import { billContact, refusalReason } from './refusals.js';

const KEY = 'test-x-signature-key';
const hmac = (source: string, key = KEY) => createHmac('sha256', key).update(source).digest('hex');

describe('billplzSignature', () => {
  it.each([
    [
      'redirect parameters',
      { 'billplz[id]': 'W_79pJDk', 'billplz[paid]': 'true', 'billplz[paid_at]': '2015-03-09 16:23:59 +0800' },
      'billplzidW_79pJDk|billplzpaid_at2015-03-09 16:23:59 +0800|billplzpaidtrue',
    ],
    [
      'callback parameters, mixed case and an empty value',
      { paid: 'true', Amount: '200', id: 'abc', mobile: '', collection_id: 'col1' },
      'Amount200|collection_idcol1|idabc|mobile|paidtrue',
    ],
  ])('%s', (_label, params, source) => {
    expect(billplzSignature(params, KEY)).toBe(hmac(source));
  });

  it('ignores the signature member itself', () => {
    const params = { id: 'abc', paid: 'true' };
    expect(billplzSignature({ ...params, x_signature: 'whatever' }, KEY)).toBe(billplzSignature(params, KEY));
  });
});

describe('verifyBillplzSignature', () => {
  const redirect = { 'billplz[id]': 'abc', 'billplz[paid]': 'true', 'billplz[paid_at]': '2024-05-01 10:00:00 +0800' };
  const signedRedirect = { ...redirect, 'billplz[x_signature]': billplzSignature(redirect, KEY) };
  const callback = { id: 'abc', paid: 'true', amount: '1000', paid_at: '2024-05-01T02:00:00.000Z' };
  const signedCallback = { ...callback, x_signature: billplzSignature(callback, KEY) };

  it('accepts correctly signed redirect and callback parameters', () => {
    expect(verifyBillplzSignature(signedRedirect, KEY)).toBe(true);
    expect(verifyBillplzSignature(signedCallback, KEY)).toBe(true);
  });

  it.each([
    ['an altered value', { ...signedRedirect, 'billplz[paid]': 'false' }, KEY],
    ['an added parameter', { ...signedCallback, extra: '1' }, KEY],
    [
      'an altered signature',
      { ...signedCallback, x_signature: signedCallback.x_signature.replace(/^./, (c) => (c === '0' ? '1' : '0')) },
      KEY,
    ],
    ['a missing signature', callback, KEY],
    ['a short signature', { ...callback, x_signature: 'abcd' }, KEY],
    ['a non-hex signature', { ...callback, x_signature: 'z'.repeat(64) }, KEY],
    ['two signatures', { ...signedCallback, 'billplz[x_signature]': signedCallback.x_signature }, KEY],
    ['the wrong key', signedCallback, 'other-key'],
    ['an empty key', signedCallback, ''],
    ['a non-text value', { ...signedCallback, amount: 1000 as unknown as string }, KEY],
  ])('refuses %s', (_label, params, key) => {
    expect(verifyBillplzSignature(params, key)).toBe(false);
  });

  it('refuses malformed input without throwing', () => {
    expect(verifyBillplzSignature(null as unknown as Record<string, string>, KEY)).toBe(false);
  });
});

describe('Billplz client against the fake gateway', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (closers.length) await closers.pop()!();
  });

  async function callbackReceiver() {
    const received: Record<string, string>[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push(Object.fromEntries(new URLSearchParams(body)));
        res.end('OK');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => server.close(() => r())));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pay/callback`, received };
  }

  const newBill = (callbackUrl: string) => ({
    amountSen: 2550,
    description: '充值 25.50',
    name: '林小雨',
    email: 'amy@example.test',
    reference: 'TX-42',
    callbackUrl,
    redirectUrl: 'http://127.0.0.1/pay/return',
  });

  it('creates and reads a bill, and the paid callback verifies', async () => {
    const fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    closers.push(fake.close);
    const receiver = await callbackReceiver();
    const sent: { url: string; init?: RequestInit }[] = [];
    const client = createBillplzClient({
      apiBase: fake.apiBase + '/',
      apiKey: 'api-key',
      collectionId: 'col-1',
      fetchImpl: (async (url: string, init?: RequestInit) => {
        sent.push({ url, init });
        return fetch(url, init);
      }) as typeof fetch,
    });

    const created = await client.createBill(newBill(receiver.url));
    expect(created.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bills\//);
    expect(sent[0].url).toBe(`${fake.apiBase}/api/v3/bills`);
    expect(new Headers(sent[0].init?.headers).get('authorization')).toBe(
      'Basic ' + Buffer.from('api-key:').toString('base64'),
    );
    const form = Object.fromEntries(new URLSearchParams(String(sent[0].init?.body)));
    expect(form).toMatchObject({
      collection_id: 'col-1',
      amount: '2550',
      reference_1: 'TX-42',
      callback_url: receiver.url,
      name: '林小雨',
    });
    expect(form).not.toHaveProperty('mobile');
    expect(fake.bills.get(created.id)).toMatchObject({ amountSen: 2550, paid: false, callbackUrl: receiver.url });

    expect(await client.getBill(created.id)).toEqual({
      id: created.id,
      paid: false,
      paidAt: null,
      amountSen: 2550,
      deleted: false,
    });

    await fake.payBill(created.id);
    expect(receiver.received).toHaveLength(1);
    const cb = receiver.received[0];
    expect(cb).toMatchObject({
      id: created.id,
      paid: 'true',
      state: 'paid',
      amount: '2550',
      paid_amount: '2550',
      collection_id: 'col-1',
    });
    expect(verifyBillplzSignature(cb, KEY)).toBe(true);
    expect(verifyBillplzSignature({ ...cb, amount: '999999' }, KEY)).toBe(false);

    const state = await client.getBill(created.id);
    expect(state.paid).toBe(true);
    expect(state.paidAt).toBe(cb.paid_at);
  });

  it('refuses a wrong API key and reports unknown bills', async () => {
    const fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    closers.push(fake.close);
    const bad = createBillplzClient({ apiBase: fake.apiBase, apiKey: 'wrong', collectionId: 'col-1' });
    await expect(bad.createBill(newBill('http://127.0.0.1:1/cb'))).rejects.toMatchObject({ status: 401 });
    expect(fake.bills.size).toBe(0);
    const good = createBillplzClient({ apiBase: fake.apiBase, apiKey: 'api-key', collectionId: 'col-1' });
    await expect(good.getBill('nope')).rejects.toMatchObject({ status: 404 });
    await expect(good.createBill({ ...newBill('http://127.0.0.1:1/cb'), amountSen: 12.5 })).rejects.toThrow(/amount/);
  });

  it('fails the payment when the callback is refused', async () => {
    const fake = await startFakeBillplz({ apiKey: 'k', xSignatureKey: KEY });
    closers.push(fake.close);
    const server = createServer((_req, res) => {
      res.statusCode = 500;
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => server.close(() => r())));
    const client = createBillplzClient({ apiBase: fake.apiBase, apiKey: 'k', collectionId: 'c' });
    const { id } = await client.createBill(newBill(`http://127.0.0.1:${(server.address() as AddressInfo).port}/cb`));
    await expect(fake.payBill(id)).rejects.toThrow(/500/);
  });
});

describe('pages', () => {
  it('escapes every value of the bill page and posts both actions', () => {
    const html = renderSandboxBillPage({
      billId: '<b>id</b>',
      amount: '10.00"',
      currency: 'RM',
      description: '<script>alert(1)</script>',
      payAction: '/pay/sandbox/x/pay?a=1&b="2"',
      cancelAction: '/pay/sandbox/x/cancel',
    });
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>id</b>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('10.00&quot;');
    expect(html).toContain(
      '<form method="post" action="/pay/sandbox/x/pay?a=1&amp;b=&quot;2&quot;"><button type="submit">支付</button></form>',
    );
    expect(html).toContain(
      '<form method="post" action="/pay/sandbox/x/cancel"><button type="submit" class="cancel">取消</button></form>',
    );
  });

  it.each([
    [
      { verified: true, paid: true, amount: '<i>10</i>' },
      ['<h1>支付成功</h1>', '&lt;i&gt;10&lt;/i&gt;'],
      ['<i>10</i>'],
    ],
    [{ verified: true, paid: false }, ['<h1>支付未完成</h1>'], ['支付成功']],
    [{ verified: false, paid: true, amount: '10.00' }, ['<h1>无法确认支付结果</h1>'], ['支付成功', '10.00']],
  ])('return page %j', (r, present, absent) => {
    const html = renderReturnPage(r);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

describe('bills the gateway refuses', () => {
  it.each([
    [
      'a refused e-mail',
      new BillplzError('Billplz POST /api/v3/bills answered 422 (Unprocessable Entity: Email is invalid)', 422),
      /电子邮件/,
    ],
    ['a refused mobile', new BillplzError('answered 422 (Mobile is invalid)', 422), /手机号码/],
    ['a refused amount', new BillplzError('answered 422 (Amount is invalid)', 422), /充值金额/],
    ['another refusal', new BillplzError('answered 400 (Bad Request: Unreadable body)', 400), /拒绝/],
  ])("names %s in the member's words", (_l, err, reason) => {
    expect(refusalReason(err)).toMatch(reason);
  });

  it.each([
    ['an unreachable gateway', new BillplzError('Billplz POST /api/v3/bills failed: fetch failed')],
    ['a gateway error', new BillplzError('answered 503', 503)],
    ['a refused API key', new BillplzError('answered 401 (Unauthorized: Invalid access key)', 401)],
    ['any other error', new Error('Email is invalid')],
  ])('is no refusal for %s', (_l, err) => {
    expect(refusalReason(err)).toBeNull();
  });

  it.each([
    [
      'both',
      { email: 'a@b.test', mobile: '60123456789' },
      'ops@velmora.test',
      { email: 'a@b.test', mobile: '60123456789' },
    ],
    ['a mobile only', { email: '', mobile: '60123456789' }, 'ops@velmora.test', { email: '', mobile: '60123456789' }],
    [
      "neither, with the operator's mailbox",
      { email: ' ', mobile: '' },
      'ops@velmora.test',
      { email: 'ops@velmora.test' },
    ],
    ['neither, without it', { email: '', mobile: '' }, '', null],
  ])('bills a member with %s', (_l, member, receipt, contact) => {
    expect(billContact(member, receipt)).toEqual(contact);
  });
});
