import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { hashPassword } from '../src/auth/password.js';
import { hashSecret } from '../src/auth/sessions.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { API, as, type Member, registration, signIn, signUp, startTestApp, type TestApp } from './helpers.js';

type Shape = 'false' | 'null' | 'record' | 'request' | 'page';

function expectShape(res: LightMyRequestResponse, status: number, shape: Shape): void {
  expect(res.statusCode, res.body).toBe(status);
  if (shape === 'page') {
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    return;
  }
  expect(res.headers['content-type']).toContain('application/json');
  if (shape === 'record') expect(res.json()).toEqual({ Message: expect.any(String) });
  else if (shape === 'request')
    expect(res.json()).toEqual({ status: 400, ErrMessage: expect.any(String), Message: expect.any(String) });
  else expect(res.body).toBe(shape);
}

describe('reproductions', () => {
  let t: TestApp;
  let m: Member;
  beforeAll(async () => {
    t = await startTestApp();
    m = await signUp(t.app);
  });
  afterAll(async () => t?.close());

  const big = JSON.stringify({ Password: 'x'.repeat(70 * 1024) });
  const reading = { Name: '测试', BirthDate: '19900515', Gender: 1, requestType: 1 };
  const partner = (id: number) => ({ PId: 0, MemberId: id, Name: '伙伴', Gender: 0, Dob: '19880808', isActive: 1 });
  // [label, method, path, signed in, content type, body, status, shape]
  const cases: [
    string,
    'GET' | 'POST',
    string,
    boolean,
    string | null,
    ((id: number) => string) | null,
    number,
    Shape,
  ][] = [
    [
      'NUL in a sign-in name',
      'POST',
      '/Member/Logon',
      false,
      'application/json',
      () => JSON.stringify({ MemberName: 'a\u0000b', password: 'x' }),
      400,
      'record',
    ],
    ['NUL in a product code', 'GET', '/Product/ValidateSerial?code=VLM%00', false, null, null, 400, 'null'],
    [
      'NUL in a registration name',
      'POST',
      '/member/Register',
      false,
      'application/json',
      () => JSON.stringify(registration({ MemberName: 'a\u0000b' })),
      400,
      'false',
    ],
    [
      'NUL in a name-taken check',
      'POST',
      '/member/VerifyEmail',
      false,
      'application/json',
      () => JSON.stringify({ MemberName: '\u0000' }),
      400,
      'false',
    ],
    [
      'a bell in a reading request name',
      'POST',
      '/Report/ConfirmRequest',
      true,
      'application/json',
      () => JSON.stringify({ ...reading, Name: 'a\u0007' }),
      400,
      'request',
    ],
    [
      'NUL in a report token',
      'POST',
      '/Report/GetResult',
      true,
      'application/json',
      () => JSON.stringify({ QueryToken: 'a\u0000' }),
      400,
      'null',
    ],
    [
      'NUL in a partner name',
      'POST',
      '/member/MemberPartner',
      true,
      'application/json',
      (id) => JSON.stringify({ ...partner(id), Name: '\u0000' }),
      400,
      'record',
    ],
    [
      'NUL in a nested body value',
      'POST',
      '/member/MemberPartner',
      true,
      'application/json',
      (id) => JSON.stringify({ ...partner(id), extra: { deep: ['\u0000'] } }),
      400,
      'record',
    ],
    [
      "a partner's member id beyond 32 bits",
      'POST',
      '/member/MemberPartner',
      true,
      'application/json',
      (id) => JSON.stringify({ ...partner(id), MemberId: 2147483648 }),
      400,
      'record',
    ],
    [
      "a partner's member id that is not a whole number",
      'POST',
      '/member/MemberPartner',
      true,
      'application/json',
      (id) => JSON.stringify({ ...partner(id), MemberId: id + 0.5 }),
      400,
      'record',
    ],
    ['a password update too large', 'POST', '/member/Update', true, 'application/json', () => big, 413, 'false'],
    [
      'a password update as XML',
      'POST',
      '/member/Update',
      true,
      'application/xml',
      () => '{"Password":"new-secret"}',
      415,
      'false',
    ],
    [
      'a password update with broken JSON',
      'POST',
      '/member/Update',
      true,
      'application/json',
      () => '{"Password":',
      400,
      'false',
    ],
    [
      'a password update with NUL',
      'POST',
      '/member/Update',
      true,
      'application/json',
      () => JSON.stringify({ Password: 'new\u0000secret' }),
      400,
      'false',
    ],
    [
      'a profile update with NUL',
      'POST',
      '/member/Update',
      true,
      'application/json',
      () => JSON.stringify({ Dob: '19900101', Email: 'a@b.cd', FirstName: '\u0000', Gender: 0, Mobile: '1' }),
      400,
      'record',
    ],
    [
      'a sign-in by form',
      'POST',
      '/Member/Logon',
      false,
      'application/x-www-form-urlencoded',
      () => 'MemberName=a&password=b',
      415,
      'record',
    ],
    ['a bad escape in a member call without a session', 'GET', '/member/Get%ZZ', false, null, null, 401, 'page'],
    ['a bad escape in a member call', 'GET', '/member/Get%ZZ', true, null, null, 400, 'record'],
    ['a bad escape in a list call', 'GET', '/lookup/Currency%C0', false, null, null, 400, 'null'],
    ['a bad escape in a flag call', 'POST', '/member/Register%', false, 'application/json', () => '{}', 400, 'false'],
    ['a bad escape in an unknown path', 'GET', '/no/such%ZZ', false, null, null, 400, 'record'],
  ];

  it.each(cases)(
    "%s is answered in its call's shape",
    async (_l, method, path, signedIn, type, body, status, shape) => {
      const headers: Record<string, string> = signedIn ? { cookie: m.cookie } : {};
      if (type) headers['content-type'] = type;
      const res = await t.app.inject({ method, url: `${API}${path}`, headers, payload: body?.(m.id) });
      expectShape(res, status, shape);
    },
  );

  it('refuses NUL in the referral page query with a page', async () => {
    expectShape(await t.app.inject('/sarvelo/requestCode.html?Referral=a%00'), 400, 'page');
  });
});

describe('user names', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => t?.close());

  const register = (over: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: registration(over) });

  it.each([
    ['a combining accent and a precomposed letter', `cafe\u0301${process.pid}`, `caf\u00e9${process.pid}`],
    ['full-width and ASCII letters', `ＡＢＣ${process.pid}`, `abc${process.pid}`],
  ])('%s name one member', async (_l, first, second) => {
    expect((await register({ MemberName: first })).body).toBe('true');
    const again = await register({ MemberName: second });
    expect([again.statusCode, again.body]).toEqual([409, 'false']);
    await expect(signIn(t.app, second, 'secret-pass')).resolves.toMatchObject({ name: second });
    const taken = await t.app.inject({
      method: 'POST',
      url: `${API}/member/VerifyEmail`,
      payload: { MemberName: second },
    });
    expect(taken.body).toBe('true');
  });

  it.each([
    ['a user name', { MemberName: `evil\u202e${process.pid}` }],
    ['a first name', { FirstName: 'a\u2066b' }],
  ])('refuses direction controls in %s', async (_l, over) => {
    const res = await register(over);
    expect([res.statusCode, res.body]).toEqual([400, 'false']);
  });

  it('still signs in a member stored before names were normalised', async () => {
    const name = `ole\u0301${process.pid}`;
    await t.database.db
      .insertInto('members')
      .values({
        member_name: name,
        name_key: name,
        first_name: '旧',
        email: 'old@example.com',
        mobile: '1',
        dob: '19900101',
        gender: 0,
        referral: '',
        credit: 0,
        password_hash: await hashPassword('old-secret'),
        created_at: new Date().toISOString(),
      })
      .execute();
    await expect(signIn(t.app, name, 'old-secret')).resolves.toMatchObject({ name });
  });
});

describe('limits', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
    vi.useRealTimers();
  });
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // The limits read the clock through Date; moving it past the window spares the wait.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  const pastTheWindow = () => vi.setSystemTime(Date.now() + 1100);

  it('refuses registrations from one address beyond the limit until the window ends', async () => {
    fakeClock();
    t = await startTestApp({ REGISTER_RATE_MAX: '2', REGISTER_RATE_WINDOW_SECONDS: '1' });
    const app = t.app;
    const register = () => app.inject({ method: 'POST', url: `${API}/member/Register`, payload: registration() });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await register());
    expect(answers.map((r) => [r.statusCode, r.body])).toEqual([
      [200, 'true'],
      [200, 'true'],
      [429, 'false'],
    ]);
    expect(await t.database.db.selectFrom('members').select('id').execute()).toHaveLength(2);
    pastTheWindow();
    expect((await register()).body).toBe('true');
  });

  it("refuses reading requests of one member beyond the limit, not another member's", async () => {
    fakeClock();
    t = await startTestApp({ READING_RATE_MAX: '2', READING_RATE_WINDOW_SECONDS: '1' });
    const app = t.app;
    const [a, b] = [await signUp(app), await signUp(app)];
    const ask = (who: Member) =>
      app.inject({
        method: 'POST',
        url: `${API}/Report/ConfirmRequest`,
        headers: as(who),
        payload: { BirthDate: '19900515', Gender: 1, requestType: 1 },
      });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await ask(a)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expectShape(await ask(a), 429, 'request');
    expect((await ask(b)).statusCode).toBe(200);
    pastTheWindow();
    expect((await ask(a)).statusCode).toBe(200);
  });

  it('prunes expired unused reading requests and expired sessions on a timer, keeping charged requests', async () => {
    t = await startTestApp({ PRUNE_INTERVAL_SECONDS: '1' });
    const db = t.database.db;
    const m = await signUp(t.app);
    const past = new Date(Date.now() - 1000).toISOString();
    const future = new Date(Date.now() + 3600_000).toISOString();
    const request = (token: string, charged: number, expires: string) => ({
      token_hash: hashSecret(token),
      member_id: m.id,
      request_type: 1,
      name: '',
      email: '',
      mobile: '',
      birth_date: '19900515',
      gender: 1,
      partner_id: null,
      partner_name: null,
      partner_birth_date: null,
      partner_gender: null,
      flow_date: null,
      referral: null,
      cost: 10,
      charged,
      created_at: past,
      expires_at: expires,
    });
    await db
      .insertInto('reading_requests')
      .values([request('old', 0, past), request('paid', 1, past), request('live', 0, future)])
      .execute();
    await db
      .insertInto('sessions')
      .values({ id_hash: hashSecret('gone'), member_id: m.id, created_at: past, expires_at: past })
      .execute();
    await db
      .insertInto('bearer_tokens')
      .values({ token_hash: hashSecret('gone'), member_id: m.id, created_at: past, expires_at: past })
      .execute();

    const left = async () => ({
      requests: (await db.selectFrom('reading_requests').select('token_hash').orderBy('token_hash').execute()).map(
        (r) => r.token_hash,
      ),
      sessions: (await db.selectFrom('sessions').select('id_hash').execute()).map((r) => r.id_hash),
      bearers: (await db.selectFrom('bearer_tokens').select('token_hash').execute()).length,
    });
    for (let i = 0; i < 30 && (await left()).requests.includes(hashSecret('old')); i++) await pause(100);
    const after = await left();
    expect(after.requests).toEqual([hashSecret('live'), hashSecret('paid')].sort());
    expect(after.sessions).toEqual([hashSecret(m.cookie.split('=')[1])]);
    expect(after.bearers).toBe(0);
  });
});

describe('request timeouts', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => t?.close());

  /** Writes the opening, then one byte every 200 ms; resolves when the service drops the socket. */
  function trickle(opening: string): Promise<{ seconds: number; answer: string }> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(opening));
      let answer = '';
      const drip = setInterval(() => socket.writable && socket.write('x'), 200);
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ seconds: (Date.now() - started) / 1000, answer });
      });
    });
  }

  it.each([
    [
      'a trickled body',
      `POST ${API}/member/VerifyEmail HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      2,
    ],
    ['trickled headers', `GET ${API}/lookup/Currency HTTP/1.1\r\nHost: x\r\nX-Slow: `, 1],
  ])('drops %s after its time limit', async (_l, opening, limit) => {
    const { seconds, answer } = await trickle(opening);
    expect(seconds).toBeGreaterThanOrEqual(limit - 0.1);
    expect(seconds).toBeLessThan(limit + 2);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('pages', () => {
  let t: TestApp;
  let m: Member;
  beforeAll(async () => {
    t = await startTestApp();
    m = await signUp(t.app);
  });
  afterAll(async () => t?.close());

  async function billPath(): Promise<string> {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupBillplz`,
      headers: as(m),
      payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
    });
    return new URL(res.json().url).pathname;
  }

  it.each([
    ['the ended-session page', async () => t.app.inject(`${API}/member/Get`), false],
    ['the referral page', async () => t.app.inject('/sarvelo/requestCode.html?Referral=abc'), false],
    ['a page error', async () => t.app.inject('/pay/sandbox/bills/nosuchbill'), true],
    ['the sandbox bill page', async () => t.app.inject(await billPath()), true],
    ['the return page', async () => t.app.inject('/pay/return?billplz[id]=x'), true],
  ])('%s carries protective headers', async (_l, load, framedByApp) => {
    const res = await load();
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain(framedByApp ? "frame-ancestors 'self'" : "frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe(framedByApp ? 'SAMEORIGIN' : 'DENY');
  });

  it('lets configured app origins frame the bill page and nobody else', async () => {
    const other = await startTestApp({ CORS_ORIGINS: 'https://app.example.test' });
    try {
      const res = await other.app.inject('/pay/return?billplz[id]=x');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' https://app.example.test");
      expect(res.headers['x-frame-options']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('says on every sandbox bill page that it takes no money', async () => {
    expect((await t.app.inject(await billPath())).body).toContain('沙盒：不收款');
  });

  it('leaves JSON answers without page headers', async () => {
    const res = await t.app.inject(`${API}/lookup/Currency`);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads %o as %o', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw, PAYMENT_GATEWAY: 'sandbox' }).trustProxy).toEqual(trust);
  });

  it.each(['on', 'true', 'YES', 'everyone', '1.2.3', '1,x'])(
    'refuses %o with a one-line message saying what to write',
    (raw) => {
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
      try {
        loadConfig({ TRUST_PROXY: raw });
      } catch (err) {
        expect((err as Error).message).toMatch(/TRUST_PROXY must be the number of proxies .* \(e\.g\. 1\)/);
        expect((err as Error).message).not.toContain('\n');
      }
    },
  );

  it('believes only the trusted hops of X-Forwarded-For, so a client cannot pick its address past the limit', async () => {
    const t = await startTestApp({ TRUST_PROXY: '1', PAYMENT_GATEWAY: 'sandbox', REGISTER_RATE_MAX: '2' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        // The proxy appends the client's real address; the client forged the first one.
        const res = await t.app.inject({
          method: 'POST',
          url: `${API}/member/Register`,
          headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
          payload: registration(),
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('sandbox gateway by default', () => {
  it.each([
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '192.168.1.5' }],
    [{ NODE_ENV: 'production' }],
    [{ HOST: '127.0.0.1', TRUST_PROXY: '1' }],
    [{ HOST: '127.0.0.1', PUBLIC_BASE_URL: 'https://velmora.example' }],
    [{ HOST: '127.0.0.1', PUBLIC_BASE_URL: 'https://velmora.example', TRUST_PROXY: '127.0.0.1' }],
  ])('refuses the implicit sandbox with %o', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow('PAYMENT_GATEWAY');
  });

  it.each([
    [{}, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
    [{ HOST: '0.0.0.0', PAYMENT_GATEWAY: 'sandbox' }, true],
    [{ NODE_ENV: 'production', PAYMENT_GATEWAY: 'sandbox' }, true],
    [{ PUBLIC_BASE_URL: 'http://127.0.0.1:8080' }, false],
    [{ TRUST_PROXY: '1', PAYMENT_GATEWAY: 'sandbox' }, true],
    [{ PUBLIC_BASE_URL: 'https://velmora.example', PAYMENT_GATEWAY: 'sandbox' }, true],
  ])('serves the sandbox with %o, exposed: %s', (env, exposed) => {
    expect(loadConfig(env).sandboxExposed).toBe(exposed);
  });

  it('stops the service at start naming the setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', PAYMENT_GATEWAY: '', DATABASE_URL: 'file::memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d.toString()));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(2);
    expect(err).toContain('PAYMENT_GATEWAY');
  });
});
