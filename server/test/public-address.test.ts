import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig, startupWarnings } from '../src/config.js';
import { API, registration, startTestApp, type TestApp } from './helpers.js';

async function cookieOf(env: Record<string, string>): Promise<string> {
  const t = await startTestApp({ PAYMENT_GATEWAY: 'sandbox', ...env });
  try {
    const body = registration();
    await t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      payload: { MemberName: body.MemberName, password: body.password },
    });
    return String(res.headers['set-cookie']);
  } finally {
    await t.close();
  }
}

describe('the session cookie and the public address', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['an https public address', { PUBLIC_BASE_URL: 'https://velmora.example' }, true],
    ['a plain-http public address', { PUBLIC_BASE_URL: 'http://velmora.example' }, false],
    ['no public address', {}, false],
    [
      'an https public address with COOKIE_SECURE off',
      { PUBLIC_BASE_URL: 'https://velmora.example', COOKIE_SECURE: 'off' },
      false,
    ],
    ['COOKIE_SECURE on', { COOKIE_SECURE: 'on' }, true],
  ])('with %s the cookie is Secure: %s', async (_label, env, secure) => {
    const cookie = await cookieOf(env);
    expect(cookie).toMatch(/^vsid=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  it.each<[Record<string, string>, number]>([
    [{ PUBLIC_BASE_URL: 'http://velmora.example', PAYMENT_GATEWAY: 'sandbox' }, 1],
    [{ PUBLIC_BASE_URL: 'https://velmora.example', PAYMENT_GATEWAY: 'sandbox' }, 0],
    [{}, 0],
  ])('warns at start about a plain-http public address: %o', (env, warnings) => {
    expect(startupWarnings(loadConfig(env))).toHaveLength(warnings);
  });
});

describe('the same-site check with a public address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      PUBLIC_BASE_URL: 'https://velmora.example',
      TRUST_PROXY: '1',
      PAYMENT_GATEWAY: 'sandbox',
    });
  });
  afterAll(() => t?.close());

  it.each<[string, Record<string, string>, number]>([
    ['the public origin', { origin: 'https://velmora.example' }, 200],
    ['a page whose Host names it', { origin: 'https://evil.example', host: 'evil.example' }, 403],
    [
      'a page whose X-Forwarded-Host names it',
      { origin: 'https://evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      403,
    ],
  ])('%s: %s', async (_label, headers, code) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/VerifyEmail`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: { MemberName: 'someone' },
    });
    expect(res.statusCode).toBe(code);
  });
});

describe('the privacy policy', () => {
  it('serves the shipped policy at /privacy as a page of its own, naming what the service keeps and how to delete it', async () => {
    const t = await startTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/privacy' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      for (const kept of [
        '电子邮件',
        '手机号码',
        '出生日期',
        '性别',
        '伙伴',
        '充值',
        '支付网关',
        '微信',
        '备份',
        '注销账号',
        '/delete-account',
      ]) {
        expect(res.body, kept).toContain(kept);
      }
    } finally {
      await t.close();
    }
  });

  it("serves the operator's own file, read on each visit, and refuses to start without it", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-policy-'));
    const file = join(dir, 'policy.html');
    writeFileSync(file, '<!doctype html><title>Policy</title><p>first text</p>');
    const t = await startTestApp({ PRIVACY_POLICY_FILE: file });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/privacy' })).body).toContain('first text');
      writeFileSync(file, '<!doctype html><title>Policy</title><p>second text</p>');
      expect((await t.app.inject({ method: 'GET', url: '/Privacy' })).body).toContain('second text');
      expect(() => loadConfig({ PRIVACY_POLICY_FILE: join(dir, 'missing.html') })).toThrow(/PRIVACY_POLICY_FILE/);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
