import { MemoryStore } from '../platform/storage';
import { FakeHttp, type Script, testConfig } from '../testing/http';
import * as api from './api';
import { NoAnswerError } from './errors';
import { bindAppFetch } from './session';

function setup(...answers: Script[]) {
  const http = new FakeHttp(...(answers.length ? answers : [{ json: true }]));
  const ctx: api.ApiContext = {
    appFetch: bindAppFetch({ store: new MemoryStore({ bearer: 'b' }), http, config: testConfig }),
    config: testConfig,
  };
  return { http, ctx };
}

const B = testConfig.baseUrl;

describe('requests: method, address and exact body text', () => {
  const registration: api.Registration = {
    _dob: '1999-12-31T16:00:00.000Z',
    email: 'a@b.co',
    password: 'p&&w',
    referral: '',
    FirstName: '美',
    Gender: '1',
    MemberName: 'mei',
    Mobile: '0123',
  };

  test.each<[string, (ctx: api.ApiContext) => Promise<unknown>, string, string, string | undefined]>([
    ['sign-in', (c) => api.logon(c, 'mei', 'pw'), 'POST', `${B}Member/Logon`, '{"MemberName":"mei","password":"pw"}'],
    [
      'user-name check',
      (c) => api.isMemberNameTaken(c, 'mei'),
      'POST',
      `${B}member/VerifyEmail`,
      '{"MemberName":"mei"}',
    ],
    [
      'registration',
      (c) => api.register(c, registration),
      'POST',
      `${B}member/Register`,
      '{"_dob":"1999-12-31T16:00:00.000Z","email":"a@b.co","password":"p&&w","referral":"","FirstName":"美","Gender":"1","MemberName":"mei","Mobile":"0123"}',
    ],
    [
      'profile update',
      (c) =>
        api.updateProfile(c, { Dob: '19900102', Email: 'e', FirstName: 'f', Gender: 1, Mobile: 'm', Referral: 'r' }),
      'POST',
      `${B}member/Update`,
      '{"Dob":"19900102","Email":"e","FirstName":"f","Gender":1,"Mobile":"m","Referral":"r"}',
    ],
    ['password update', (c) => api.updatePassword(c, 'n3w'), 'POST', `${B}member/Update`, '{"Password":"n3w"}'],
    [
      'partner save, new, phone field never filled',
      (c) => api.savePartner(c, { PId: '', MemberId: 9, Name: '友', Gender: 0, Dob: '20000101' }),
      'POST',
      `${B}member/MemberPartner`,
      '{"PId":"","MemberId":9,"Relationship":"朋友","Name":"友","Gender":0,"Dob":"20000101","isActive":1}',
    ],
    [
      'partner save, new, phone field cleared by the switch to add mode',
      (c) => api.savePartner(c, { PId: 0, MemberId: 9, Name: '友', Mobile: '', Gender: 0, Dob: '20000101' }),
      'POST',
      `${B}member/MemberPartner`,
      '{"PId":0,"MemberId":9,"Relationship":"朋友","Name":"友","Mobile":"","Gender":0,"Dob":"20000101","isActive":1}',
    ],
    [
      'partner save, existing',
      (c) => api.savePartner(c, { PId: 5, MemberId: 9, Name: '友', Mobile: '012', Gender: 1, Dob: '20000101' }),
      'POST',
      `${B}member/MemberPartner`,
      '{"PId":5,"MemberId":9,"Relationship":"朋友","Name":"友","Mobile":"012","Gender":1,"Dob":"20000101","isActive":1}',
    ],
    ['full report', (c) => api.getResult(c, 'q1'), 'POST', `${B}Report/GetResult`, '{"QueryToken":"q1"}'],
    ['free preview', (c) => api.getFreePreview(c, 'q1'), 'POST', `${B}Report/Free`, '{"QueryToken":"q1"}'],
    ['share message', (c) => api.getShareMessage(c, 'q1'), 'POST', `${B}Report/Shared`, '{"QueryToken":"q1"}'],
    ['currencies', (c) => api.getCurrencies(c), 'GET', `${B}lookup/Currency`, undefined],
    ['credit options', (c) => api.getCreditOptions(c), 'GET', `${B}lookup/CreditOptions?cid=1`, undefined],
    [
      'top-up',
      (c) => api.topupBillplz(c, { CoId: 3, Cid: 1, Amount: 50, MemberId: '' }),
      'POST',
      `${B}pay/TopupBillplz`,
      '{"CoId":3,"Cid":1,"Amount":50,"MemberId":""}',
    ],
    ['transactions', (c) => api.getTransactions(c), 'GET', `${B}member/GetMemberTransactions`, undefined],
    [
      'token, form-encoded',
      (c) => api.requestToken(c, 'o p&=1', "u-_.!~*'()中"),
      'POST',
      `${testConfig.webApiUrl}Token`,
      "grant_type=authorization_code&code=o%20p%26%3D1&state=u-_.!~*'()%E4%B8%AD",
    ],
    ['WeChat Pay', (c) => api.topupWXPay(c, 2), 'POST', `${B}pay/TopupWXPay`, '{"CoId":2}'],
    ['ending a top-up', (c) => api.endTopup(c, 'bill-1'), 'POST', `${B}pay/EndTopup`, '{"Bill":"bill-1"}'],
  ])('%s', async (_n, run, method, url, body) => {
    const { http, ctx } = setup({ json: [{}] });
    await run(ctx).catch(() => undefined);
    expect(http.calls).toHaveLength(1);
    const [call] = http.calls;
    expect(call.url).toBe(url);
    expect(call.init?.method).toBe(method);
    expect(call.init?.body).toBe(body);
    // Every call but the product check carries the session headers.
    expect(call.init?.headers).toMatchObject({
      'Content-Type': 'application/json',
      'x-referral': 'App',
      Authorization: 'Bearer b',
    });
    expect(call.init?.credentials).toBe('include');
  });

  test('the product check is sent in the plain form with the serial as one query value', async () => {
    const { http, ctx } = setup({ json: { ProductName: 'x' } });
    await expect(api.validateSerial(ctx, 'A&B #1')).resolves.toEqual({ ProductName: 'x' });
    expect(http.calls).toEqual([{ url: `${B}Product/ValidateSerial?code=A%26B%20%231` }]);
  });

  test('an unreadable product answer is an invalid product', async () => {
    const { ctx } = setup({ contentType: 'text/html', text: '<html/>' });
    await expect(api.validateSerial(ctx, 'x')).resolves.toBeNull();
  });

  test.each<[string, Script, object | null]>([
    ['an error status with a JSON message', { status: 404, json: { Message: '找不到产品' } }, null],
    ['a server fault with a JSON message', { status: 500, json: { Message: 'x' } }, null],
    ['JSON null', { json: null }, null],
    ['a list', { json: [{ ProductName: 'x' }] }, null],
    ['a bare number', { json: 1 }, null],
    ['an object without the three fields', { json: {} }, {}],
    ['a 201 with an object', { status: 201, json: { ProductName: 'p' } }, { ProductName: 'p' }],
  ])('the product check reads %s as %p', async (_n, answer, expected) => {
    const { ctx } = setup(answer);
    await expect(api.validateSerial(ctx, 'x')).resolves.toEqual(expected);
  });
});

describe('reading request body', () => {
  const member = { FirstName: '美', Email: 'e@x.co', Mobile: '012', Dob: 19900102, Gender: '1' };

  test.each<[string, Parameters<typeof api.readingRequestBody>, string]>([
    [
      'personal',
      [member, 1],
      '{"Name":"美","Email":"e@x.co","Mobile":"012","BirthDate":"19900102","Gender":1,"requestType":1}',
    ],
    [
      'pair: PId first',
      [member, 5, { PId: 8 }],
      '{"PId":8,"Name":"美","Email":"e@x.co","Mobile":"012","BirthDate":"19900102","Gender":1,"requestType":5}',
    ],
    [
      'referral share: Referral last',
      [member, 2, { Referral: 'mei' }],
      '{"Name":"美","Email":"e@x.co","Mobile":"012","BirthDate":"19900102","Gender":1,"requestType":2,"Referral":"mei"}',
    ],
    [
      'flow day: FlowDate after requestType',
      [member, 2, { FlowDate: '20260301' }],
      '{"Name":"美","Email":"e@x.co","Mobile":"012","BirthDate":"19900102","Gender":1,"requestType":2,"FlowDate":"20260301"}',
    ],
    [
      'absent person fields left out',
      [{ FirstName: 'x', Dob: '20000101', Gender: 0 }, 1],
      '{"Name":"x","BirthDate":"20000101","Gender":0,"requestType":1}',
    ],
    [
      'null person fields left out',
      [{ FirstName: 'x', Email: null, Mobile: null, Dob: '20000101', Gender: 0 }, 1],
      '{"Name":"x","BirthDate":"20000101","Gender":0,"requestType":1}',
    ],
  ])('%s', (_n, args, text) => {
    expect(api.readingRequestBody(...args)).toBe(text);
  });

  test('confirmRequest posts it and gives the answer', async () => {
    const { http, ctx } = setup({ json: { QueryToken: 'q', ErrMessage: '确认?', status: 200 } });
    await expect(api.confirmRequest(ctx, member, 4, { PId: 2 })).resolves.toEqual({
      QueryToken: 'q',
      ErrMessage: '确认?',
      status: 200,
    });
    expect(http.calls[0].url).toBe(`${B}Report/ConfirmRequest`);
    expect(http.body()).toBe(api.readingRequestBody(member, 4, { PId: 2 }));
  });
});

describe('flag answers', () => {
  test.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['x', true],
    [{}, true],
    [[], true],
  ])('VerifyEmail answering %p: taken = %p', async (answer, taken) => {
    const { ctx } = setup({ json: answer });
    await expect(api.isMemberNameTaken(ctx, 'mei')).resolves.toBe(taken);
  });

  test('a page answer is no answer, not a flag', async () => {
    const { ctx } = setup({ contentType: 'text/html', text: '' });
    await expect(api.register(ctx, {} as api.Registration)).rejects.toBeInstanceOf(NoAnswerError);
  });

  test.each([
    [200, true],
    [201, false],
    [500, false],
  ])('partner save with status %p saved = %p', async (status, saved) => {
    const { ctx } = setup({ status, json: {} });
    await expect(api.savePartner(ctx, { PId: 0, MemberId: 1, Name: 'n', Gender: 0, Dob: '20000101' })).resolves.toBe(
      saved,
    );
  });

  test.each([
    [{ MemberId: 3 }, true],
    [{ MemberId: '' }, false],
    [{}, false],
    [null, false],
  ])('profile update answer %p ok = %p', async (answer, ok) => {
    const { ctx } = setup({ json: answer });
    await expect(
      api.updateProfile(ctx, { Dob: '', Email: '', FirstName: '', Gender: 0, Mobile: '', Referral: '' }),
    ).resolves.toMatchObject({ ok });
  });
});

describe('report answers', () => {
  const record = { Result: { a: 1 }, ResultFields: [{ Display: 'd', Desc: 'x', Solution: 's' }] };

  test.each<[string, unknown, boolean, boolean]>([
    ['full report from a list', [record, { Title: 'second' }], true, true],
    ['full report from a single record', record, true, true],
    ['preview must be a list', record, false, false],
    ['empty list', [], true, false],
  ])('%s', async (_n, answer, full, found) => {
    const { ctx } = setup({ json: answer });
    const run = full ? api.getResult(ctx, 'q') : api.getFreePreview(ctx, 'q');
    if (found) await expect(run).resolves.toEqual(record);
    else await expect(run).rejects.toThrow();
  });

  test.each([
    [null, false],
    ['', false],
    ['分享', true],
  ])('share message %p usable = %p', async (answer, ok) => {
    const { ctx } = setup({ json: answer });
    const run = api.getShareMessage(ctx, 'q');
    if (ok) await expect(run).resolves.toBe(answer);
    else await expect(run).rejects.toThrow();
  });

  test.each([
    [
      { url: 'https://pay.test/1', bill: '1' },
      { url: 'https://pay.test/1', bill: '1' },
    ],
    [{ url: 'https://pay.test/1' }, { url: 'https://pay.test/1', bill: null }],
    [
      { url: 'https://pay.test/1', bill: 7 },
      { url: 'https://pay.test/1', bill: null },
    ],
    [{}, null],
    [{ url: '' }, null],
  ])('top-up answer %p', async (answer, started) => {
    const { ctx } = setup({ json: answer });
    const run = api.topupBillplz(ctx, { CoId: 1, Cid: 1, Amount: 1, MemberId: 1 });
    if (started) await expect(run).resolves.toEqual(started);
    else await expect(run).rejects.toThrow();
  });

  test.each([
    [200, { State: 'cancelled' }, 'cancelled'],
    [200, { State: 'paid' }, 'paid'],
    [404, { Message: '充值记录不存在' }, null],
    [200, { State: 'gone' }, null],
  ])('an ending answered %i %p', async (status, json, state) => {
    const { ctx } = setup({ status, json });
    const run = api.endTopup(ctx, 'b');
    if (state) await expect(run).resolves.toBe(state);
    else await expect(run).rejects.toThrow();
  });

  test.each([[null], [{}]])('a roster answer of %p is a failure', async (answer) => {
    const { ctx } = setup({ json: answer });
    await expect(api.getPartners(ctx)).rejects.toThrow();
  });
});
