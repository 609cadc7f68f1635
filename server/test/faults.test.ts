// Faults found by attacking the service, each with its reproduction, on both databases.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBearerToken } from '../src/auth/sessions.js';
import { nicknameOf } from '../src/routes/token.js';
import { wxPaySign } from '../src/wechat/pay.js';
import { type FakeWeChat, startFakeWeChat } from './fakeWeChat.js';
import { API, type Member, registration, signUp, startTestApp, type TestApp } from './helpers.js';

const JSON_TYPE = 'application/json';
const FORM = 'application/x-www-form-urlencoded';

describe('WeChat profile values', () => {
  let t: TestApp;
  let wx: FakeWeChat;
  beforeAll(async () => {
    wx = await startFakeWeChat();
    t = await startTestApp(wx.signInSettings);
  });
  afterAll(async () => {
    await t?.close();
    await wx?.close();
  });

  const token = (user: Parameters<FakeWeChat['authorize']>[0]) =>
    t.app.inject({
      method: 'POST',
      url: '/webapi/Token',
      headers: { 'content-type': JSON_TYPE },
      payload: new URLSearchParams({ grant_type: 'authorization_code', code: wx.authorize(user) }).toString(),
    });
  const firstNameOf = async (accessToken: string) =>
    (
      await t.app.inject({
        method: 'GET',
        url: `${API}/member/Get`,
        headers: { authorization: `Bearer ${accessToken}` },
      })
    ).json().FirstName as string;

  const emojiAtCut = 'a'.repeat(99) + '😀';
  it.each([
    ['NUL and BEL in the nickname', 'a\u0000b\u0007c', 'abc'],
    ['only controls', '\u0000\u001f', '微信用户'],
    ['a direction control', 'x\u202ey', 'xy'],
    ['a lone surrogate', 'x\ud800y', 'xy'],
    ['an emoji pair across the 100th code unit', emojiAtCut, 'a'.repeat(99)],
    ['a family emoji kept whole', 'b'.repeat(90) + '👨‍👩‍👧‍👦', 'b'.repeat(90)],
    ['an emoji inside the limit', '小明😀', '小明😀'],
  ])('stores %s as printable text', async (_l, nickname, stored) => {
    const res = await token({ unionid: `u-nick-${Math.random()}`, nickname });
    expect(res.statusCode, res.body).toBe(200);
    const name = await firstNameOf(res.json().access_token);
    expect(name).toBe(stored);
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
  });

  it('cuts at a character boundary', () => {
    expect(nicknameOf('😀'.repeat(60))).toBe('😀'.repeat(50));
    expect(nicknameOf('x' + '😀'.repeat(60)).length).toBe(99);
  });

  it.each([
    ['NUL in unionid', { unionid: 'u\u0000x' }],
    ['NUL in openid', { unionid: 'u-open-nul', openid: 'o\u0000x' }],
    ['a line break in unionid', { unionid: 'u\nx' }],
    ['non-ASCII in unionid', { unionid: 'u-中' }],
    ['an overlong unionid', { unionid: 'u'.repeat(200) }],
  ])('refuses %s as a sign-in failure in the record shape, storing nothing', async (_l, user) => {
    const before = await t.database.db.selectFrom('wechat_identities').select('unionid').execute();
    const res = await token(user);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(await t.database.db.selectFrom('wechat_identities').select('unionid').execute()).toEqual(before);
  });
});

describe('password change', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => t?.close());

  const get = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers });
  const change = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: { ...headers, 'content-type': JSON_TYPE },
      payload: { Password: 'brand-new-pass' },
    });

  it('made with a cookie ends every bearer token and other session of the member', async () => {
    const m = await signUp(t.app);
    const other = await signUp(t.app);
    const tokens = await Promise.all([1, 2].map(() => createBearerToken(t.database.sessions, m.id, 3600)));
    const othersToken = await createBearerToken(t.database.sessions, other.id, 3600);
    const res = await change({ cookie: m.cookie });
    expect(res.body).toBe('true');
    for (const tk of tokens) expect((await get({ authorization: `Bearer ${tk}` })).statusCode).toBe(401);
    expect((await get({ cookie: m.cookie })).statusCode).toBe(200);
    expect((await get({ authorization: `Bearer ${othersToken}` })).statusCode).toBe(200);
  });

  it('made with a bearer token keeps that token and ends the rest', async () => {
    const m = await signUp(t.app);
    const [mine, another] = await Promise.all([1, 2].map(() => createBearerToken(t.database.sessions, m.id, 3600)));
    const res = await change({ authorization: `Bearer ${mine}` });
    expect(res.body).toBe('true');
    expect((await get({ authorization: `Bearer ${mine}` })).statusCode).toBe(200);
    expect((await get({ authorization: `Bearer ${another}` })).statusCode).toBe(401);
    expect((await get({ cookie: m.cookie })).statusCode).toBe(401);
  });
});

describe('profile update', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => t?.close());

  it('answers the row it wrote, with two updaters of one member at once', async () => {
    const m = await signUp(t.app);
    const update = (name: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}/member/Update`,
        headers: { cookie: m.cookie, 'content-type': JSON_TYPE },
        payload: { Dob: '19900101', Email: `${name}@b.cd`, FirstName: name, Gender: 0, Mobile: '1' },
      });
    const wrong: string[] = [];
    for (let round = 0; round < 100; round++) {
      const names = [`甲${round}`, `乙${round}`];
      const answers = await Promise.all(names.map(update));
      answers.forEach((res, i) => {
        if (res.json().FirstName !== names[i] || res.json().Email !== `${names[i]}@b.cd`)
          wrong.push(`${names[i]} → ${res.json().FirstName}`);
      });
    }
    expect(wrong).toEqual([]);
  });
});

describe('answers in their shape', () => {
  let t: TestApp;
  let m: Member;
  let web: TestApp;
  const KEY = 'k'.repeat(32);
  beforeAll(async () => {
    t = await startTestApp({
      WECHAT_APP_ID: 'wxapp',
      WECHAT_APP_SECRET: 's',
      WECHAT_PAY_MCH_ID: 'mch',
      WECHAT_PAY_KEY: KEY,
      BODY_LIMIT_BYTES: '2048',
    });
    m = await signUp(t.app);
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const pub = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
    mkdirSync(join(pub, 'Sarvelo'), { recursive: true });
    writeFileSync(join(pub, 'Sarvelo', 'p.png'), 'png');
    web = await startTestApp({ WEB_DIST: dist, PUBLIC_DIR: pub });
  });
  afterAll(async () => {
    await t?.close();
    await web?.close();
  });

  const signed = (fields: Record<string, string>) => {
    const all = { appid: 'wxapp', mch_id: 'mch', out_trade_no: 'x', ...fields };
    return `<xml>${Object.entries({ ...all, sign: wxPaySign(all, KEY) })
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</xml>`;
  };
  const notify = (headers: Record<string, string>, payload: string | Buffer) =>
    t.app.inject({ method: 'POST', url: '/pay/wechat/notify', headers, payload });

  it.each([
    ['no content type', {}, '<xml></xml>', 415],
    ['a JSON body', { 'content-type': JSON_TYPE }, '{"a":1}', 400],
    ['a form body', { 'content-type': FORM }, 'a=1', 400],
    ['an HTML body', { 'content-type': 'text/html' }, '<xml></xml>', 415],
    ['an oversized body', { 'content-type': 'text/xml' }, `<xml>${'a'.repeat(4096)}</xml>`, 413],
    ['NUL in the message', { 'content-type': 'text/xml' }, signed({ return_code: 'SUCCESS\u0000' }), 400],
    ['an unknown charset', { 'content-type': 'text/xml; charset=klingon' }, '<xml></xml>', 400],
    ['a body that is not UTF-8', { 'content-type': 'text/xml' }, Buffer.from([0x3c, 0x78, 0xff, 0xfe, 0x3e]), 400],
    ['a gzip body that is not gzip', { 'content-type': 'text/xml', 'content-encoding': 'gzip' }, '<xml></xml>', 400],
  ])('answers a WeChat Pay notification with %s in its XML reply', async (_l, headers, payload, status) => {
    const res = await notify(headers, payload);
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, 'text/xml; charset=utf-8']);
    expect(res.body).toMatch(
      /^<xml><return_code><!\[CDATA\[FAIL\]\]><\/return_code><return_msg><!\[CDATA\[[^\]]+\]\]><\/return_msg><\/xml>$/,
    );
  });

  it('answers a sandbox bill path that cannot be decoded with a page', async () => {
    const res = await t.app.inject('/pay/sandbox/bills/ID%zz');
    expect([res.statusCode, res.headers['content-type']]).toEqual([400, 'text/html; charset=utf-8']);
    expect(res.headers['content-security-policy']).toContain('frame-ancestors');
  });

  it('answers a missing picture with 404 while the web app is served', async () => {
    expect((await web.app.inject('/Sarvelo/p.png')).statusCode).toBe(200);
    for (const url of ['/Sarvelo/missing.png', '/sarvelo/products/none.png']) {
      const res = await web.app.inject(url);
      expect([url, res.statusCode, res.body.includes('<title>app</title>')]).toEqual([url, 404, false]);
    }
    expect((await web.app.inject('/home')).body).toContain('<title>app</title>');
  });

  const expectShape = (res: LightMyRequestResponse, body: unknown) => {
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(body);
  };
  it.each(['\ud800', '\udfff', 'a\udc00b', '\ud83d'])(
    'refuses the lone surrogate %j in names as bad input',
    async (s) => {
      const name = `名${s}`;
      expectShape(
        await t.app.inject({
          method: 'POST',
          url: `${API}/member/Register`,
          payload: registration({ FirstName: name }),
        }),
        false,
      );
      expectShape(
        await t.app.inject({
          method: 'POST',
          url: `${API}/member/Update`,
          headers: { cookie: m.cookie },
          payload: { Dob: '19900101', Email: 'a@b.cd', FirstName: name, Gender: 0, Mobile: '1' },
        }),
        { Message: expect.any(String) },
      );
      expectShape(
        await t.app.inject({
          method: 'POST',
          url: `${API}/member/MemberPartner`,
          headers: { cookie: m.cookie },
          payload: { PId: 0, MemberId: m.id, Name: name, Gender: 0, Dob: '19880808' },
        }),
        { Message: expect.any(String) },
      );
    },
  );

  it('still takes a whole surrogate pair', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Register`,
      payload: registration({ FirstName: '小明😀' }),
    });
    expect(res.body).toBe('true');
  });
});

describe('cross-site requests', () => {
  let t: TestApp;
  let m: Member;
  const APP_ORIGIN = 'https://app.velmora.example';
  beforeAll(async () => {
    t = await startTestApp({ CORS_ORIGINS: APP_ORIGIN });
    m = await signUp(t.app);
  });
  afterAll(async () => t?.close());

  // [call, flag shape, JSON body, the same as a form]
  const calls: [string, boolean, (id: number) => Record<string, unknown>][] = [
    ['/member/Update', true, () => ({ Password: 'stolen-pass' })],
    ['/member/Update', false, () => ({ Dob: '19900101', Email: 'a@b.cd', FirstName: '攻击', Gender: 0, Mobile: '1' })],
    ['/member/MemberPartner', false, (id) => ({ PId: 0, MemberId: id, Name: '伙伴', Gender: 0, Dob: '19880808' })],
    ['/pay/TopupBillplz', false, (id) => ({ MemberId: id, CoId: 1, Cid: 4, Amount: 10 })],
    ['/Report/ConfirmRequest', false, () => ({ Name: '测试', BirthDate: '19900515', Gender: 1, requestType: 1 })],
    ['/Member/Logoff', true, () => ({})],
    ['/member/Register', true, () => registration()],
    ['/member/Delete', true, () => ({ Password: 'secret-pass' })],
  ];
  const send = (path: string, headers: Record<string, string>, payload: string) =>
    t.app.inject({ method: 'POST', url: `${API}${path}`, headers: { cookie: m.cookie, ...headers }, payload });
  const form = (body: Record<string, unknown>) =>
    new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  const refusedInShape = (res: LightMyRequestResponse, flag: boolean, path: string) => {
    expect(res.headers['content-type']).toContain('application/json');
    if (flag) expect(res.body).toBe('false');
    else if (path === '/Report/ConfirmRequest')
      expect(res.json()).toEqual({ status: 400, ErrMessage: expect.any(String), Message: expect.any(String) });
    else expect(res.json()).toEqual({ Message: expect.any(String) });
  };

  it.each(calls)(
    'refuses %s from a foreign origin (403) and any form or plain-text body (415)',
    async (path, flag, body) => {
      for (const [type, payload] of [
        [FORM, form(body(m.id))],
        ['text/plain', JSON.stringify(body(m.id))],
        [JSON_TYPE, JSON.stringify(body(m.id))],
      ]) {
        const res = await send(path, { origin: 'https://evil.example', 'content-type': type }, payload);
        expect([type, res.statusCode]).toEqual([type, 403]);
        // An update refused before its body is read answers as the password form does.
        refusedInShape(res, flag || path === '/member/Update', path);
      }
      // The calls take JSON only, whoever sends them (a body-less sign-out has nothing to parse).
      for (const [type, payload] of [
        [FORM, form(body(m.id))],
        ['text/plain', JSON.stringify(body(m.id))],
      ]) {
        const res = await send(path, { 'content-type': type }, payload);
        if (path !== '/Member/Logoff' || payload !== '') expect([type, res.statusCode]).toEqual([type, 415]);
        refusedInShape(res, flag || path === '/member/Update', path);
      }
    },
  );

  it("takes the calls from the service's own origin, an allowed origin and clients without an Origin", async () => {
    const partner = calls[2][2](m.id);
    for (const origin of ['http://localhost:80', APP_ORIGIN, undefined]) {
      const res = await send(
        '/member/MemberPartner',
        { 'content-type': JSON_TYPE, ...(origin ? { origin } : {}) },
        JSON.stringify(partner),
      );
      expect([origin, res.statusCode]).toEqual([origin, 200]);
    }
    const host = await send(
      '/member/MemberPartner',
      { 'content-type': JSON_TYPE, host: 'velmora.example:8443', origin: 'http://velmora.example:8443' },
      JSON.stringify(partner),
    );
    expect(host.statusCode).toBe(200);
    expect(
      (await send('/member/MemberPartner', { 'content-type': JSON_TYPE, origin: 'null' }, JSON.stringify(partner)))
        .statusCode,
    ).toBe(403);
  });

  it('leaves reading calls and the WeChat token call, which peers make, alone', async () => {
    const get = await t.app.inject({
      method: 'GET',
      url: `${API}/member/Get`,
      headers: { cookie: m.cookie, origin: 'https://evil.example' },
    });
    expect(get.statusCode).toBe(200);
    const token = await t.app.inject({
      method: 'POST',
      url: '/webapi/Token',
      headers: { origin: 'https://evil.example', 'content-type': FORM },
      payload: 'grant_type=authorization_code&code=x',
    });
    // WeChat sign-in is off here: refused for that, not for the origin.
    expect(token.statusCode).toBe(503);
  });
});
