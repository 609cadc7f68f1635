// How routes are wired: the member check, the limits' answers, and bodies typed where their answer allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { API, as, type Member, registration, signUp, startTestApp, type TestApp } from './helpers.js';

const json = { 'content-type': 'application/json' };

describe('a member call added in a scope of its own', () => {
  let t: TestApp;
  let m: Member;
  beforeAll(async () => {
    t = await startTestApp({}, async (app) => {
      await app.register(
        async (scope) => {
          scope.get('/extra/Mine', { config: { kind: 'list' }, onRequest: scope.requireMember }, async (request) => [
            request.memberId,
          ]);
          scope.get('/extra/Open', { config: { kind: 'list' } }, async (request) => [request.memberId]);
        },
        { prefix: `${API}/extra-scope` },
      );
    });
    m = await signUp(t.app);
  });
  afterAll(() => t.close());

  it.each([
    ['a member call without a session', '/extra/Mine', false, 401, 'page'],
    ['a member call', '/extra/Mine', true, 200, 'mine'],
    ['a bad escape in a member call without a session', '/extra/Mine%ZZ', false, 401, 'page'],
    ['a bad escape in a member call', '/extra/Mine%ZZ', true, 400, 'null'],
    ['an open call', '/extra/Open', true, 200, '[0]'],
  ])('%s', async (_l, path, signedIn, status, body) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `${API}/extra-scope${path}`,
      headers: signedIn ? as(m) : json,
    });
    expect(res.statusCode, res.body).toBe(status);
    if (body === 'page') {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('登录已过期');
    } else {
      expect(res.body).toBe(body === 'mine' ? `[${m.id}]` : body);
    }
  });
});

describe('limited calls', () => {
  let t: TestApp;
  let m: Member;
  beforeAll(async () => {
    t = await startTestApp({ LOGON_RATE_MAX: '1', REGISTER_RATE_MAX: '1', READING_RATE_MAX: '1' });
    m = await signUp(t.app);
  });
  afterAll(() => t.close());

  const reading = { BirthDate: '19900515', Gender: 1, requestType: 1 };
  it.each([
    [
      'sign-in',
      '/Member/Logon',
      '192.0.2.1',
      () => ({ MemberName: 'nobody', password: 'wrong' }),
      { Message: '尝试次数过多，请稍后再试' },
    ],
    ['registration', '/member/Register', '192.0.2.2', () => registration(), false],
    [
      'WeChat token',
      '/webapi/Token',
      '192.0.2.3',
      () => 'grant_type=authorization_code&code=c',
      { Message: '尝试次数过多，请稍后再试' },
    ],
    [
      'reading request',
      '/Report/ConfirmRequest',
      '192.0.2.4',
      () => reading,
      { status: 400, ErrMessage: '请求过于频繁，请稍后再试', Message: '请求过于频繁，请稍后再试' },
    ],
  ])('%s: past its budget a 429 in its own shape, with Retry-After', async (_l, path, ip, body, refused) => {
    const url = path.startsWith('/webapi/') ? path : `${API}${path}`;
    const ask = () => t.app.inject({ method: 'POST', url, remoteAddress: ip, headers: as(m), payload: body() });
    const first = await ask();
    expect(first.statusCode, first.body).not.toBe(429);
    const second = await ask();
    expect(second.statusCode).toBe(429);
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(second.json()).toEqual(refused);
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('typed and loose body fields', () => {
  let t: TestApp;
  let m: Member;
  beforeAll(async () => {
    t = await startTestApp();
    m = await signUp(t.app);
  });
  afterAll(() => t.close());

  const profile = { Dob: '19900515', Email: 'p@example.com', FirstName: '测试', Gender: 1, Mobile: '0123' };
  it.each([
    ['a registration with a number for a text', '/member/Register', () => registration({ Mobile: 123 }), 400, false],
    ['a registration with a flag for the gender', '/member/Register', () => registration({ Gender: true }), 400, false],
    ['a registration without a password', '/member/Register', () => registration({ password: undefined }), 400, false],
    ['a registration with a null referral', '/member/Register', () => registration({ referral: null }), 200, true],
    ['a password change with a number', '/member/Update', () => ({ Password: 12345678 }), 400, false],
    [
      'a profile with a flag for the birth date',
      '/member/Update',
      () => ({ ...profile, Dob: true }),
      400,
      { Message: '出生日期无效' },
    ],
    [
      'a profile with a number for the e-mail',
      '/member/Update',
      () => ({ ...profile, Email: 5 }),
      400,
      { Message: '电子邮件地址无效' },
    ],
    [
      'a reading request with a list for the type',
      '/Report/ConfirmRequest',
      () => ({ BirthDate: '19900515', Gender: 1, requestType: [1] }),
      400,
      { status: 400, ErrMessage: '未知的推算类型', Message: '未知的推算类型' },
    ],
    ['a reopened reading named by a flag', '/Report/GetResult', () => ({ ReportId: true }), 400, null],
    [
      'a reopened reading named by an id never charged',
      '/Report/GetResult',
      () => ({ ReportId: '2147483647' }),
      404,
      null,
    ],
  ])('%s', async (_l, path, body, status, answer) => {
    const res = await t.app.inject({ method: 'POST', url: `${API}${path}`, headers: as(m), payload: body() });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual(answer);
  });
});
