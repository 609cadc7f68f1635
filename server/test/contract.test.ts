/*
 * Checks the service's OpenAPI document, and then the test helpers' own check of answers against
 * it. The first suite starts the app with its optional routes on, fetches the document once and
 * flattens it into a map that its tests share. The second adds routes whose answers stray from
 * their declared schemas and expects a recorded fault for each. Those faults are gathered outside
 * the responses and collected with takeWireFaults, so its tests depend on each one taking what it
 * caused.
 */
import { Flag, MemberRecord } from '@velmora/contract';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sendJson } from '../src/http/json.js';
import { API, as, signUp, startTestApp, type TestApp } from './helpers.js';
import { takeWireFaults } from './wire.js';

/**
 * The parts of an OpenAPI operation that the tests read. Status codes and 'default' are the keys
 * of responses, media types the keys of content.
 */
interface Operation {
  operationId?: string;
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  requestBody?: { content: Record<string, { schema: object }> };
}

// Every setting that adds a route on: the real Billplz gateway and WeChat Pay.
const ALL_ROUTES = {
  PAYMENT_GATEWAY: 'billplz',
  BILLPLZ_API_BASE: 'http://127.0.0.1:9/',
  BILLPLZ_API_KEY: 'api-key',
  BILLPLZ_COLLECTION_ID: 'col1',
  BILLPLZ_X_SIGNATURE_KEY: 'sig-key',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_KEY: 'k'.repeat(32),
};

// The app's calls, each of which the document must describe for another client to be made from it.
const APP_CALLS = [
  'post /WebApi/api/Member/Logon',
  'post /webapi/Token',
  'post /WebApi/api/member/VerifyEmail',
  'post /WebApi/api/member/Register',
  'get /WebApi/api/member/Get',
  'post /WebApi/api/member/Update',
  'get /WebApi/api/member/GetMemberPartner',
  'post /WebApi/api/member/MemberPartner',
  'post /WebApi/api/Report/ConfirmRequest',
  'post /WebApi/api/Report/GetResult',
  'post /WebApi/api/Report/Free',
  'post /WebApi/api/Report/Shared',
  'get /WebApi/api/lookup/Currency',
  'get /WebApi/api/lookup/CreditOptions',
  'post /WebApi/api/pay/TopupBillplz',
  'post /WebApi/api/pay/EndTopup',
  'get /WebApi/api/member/GetMemberTransactions',
  'get /WebApi/api/Product/ValidateSerial',
];

describe('the OpenAPI document', () => {
  let t: TestApp;
  let operations: Map<string, Operation>;
  beforeAll(async () => {
    t = await startTestApp(ALL_ROUTES);
    const res = await t.app.inject('/openapi.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const document = res.json();
    expect(document.openapi).toBe('3.1.0');
    // Each path holds one operation per method; both go into the key, so the get entry under
    // '/healthz' is found as 'get /healthz'. This is the form used in APP_CALLS.
    operations = new Map(
      Object.entries<Record<string, Operation>>(document.paths).flatMap(([path, item]) =>
        Object.entries(item).map(([method, op]) => [`${method} ${path}`, op] as const),
      ),
    );
  });
  // If the start failed, t was never set, and the optional call keeps that first error from being
  // hidden by a second.
  afterAll(async () => t?.close());

  it('describes every call of the app, and every route the service serves answers by schema, failures included', () => {
    for (const call of APP_CALLS) expect(operations.has(call), call).toBe(true);
    // A floor for the loop below, which would pass without checking anything if the map were
    // empty.
    expect(operations.size).toBeGreaterThanOrEqual(26);
    for (const [name, op] of operations) {
      expect(op.responses['200']?.content, `${name} 200`).toBeDefined();
      // The two health routes are exempt from describing failures; every other one needs a default
      // response with content.
      if (!name.endsWith('/healthz') && !name.endsWith('/readyz'))
        expect(op.responses.default?.content, `${name} failures`).toBeDefined();
    }
  });

  it('names each call once, and marks the member calls as needing a sign-in', () => {
    // The set drops duplicates, so two operations sharing an id would make it smaller than the
    // map. Operations without an id would also fall together, as one undefined.
    expect(new Set([...operations.values()].map((op) => op.operationId)).size).toBe(operations.size);
    expect(operations.get('get /WebApi/api/member/Get')?.operationId).toBe('member_Get');
    for (const [name, signedIn] of [
      ['get /WebApi/api/member/Get', true],
      ['post /WebApi/api/Report/GetResult', true],
      ['get /WebApi/api/lookup/CreditOptions', true],
      ['post /WebApi/api/Member/Logon', false],
      ['get /WebApi/api/lookup/Currency', false],
      ['post /webapi/Token', false],
    ] as const) {
      // Whether the security field is present at all is what marks an operation as needing a
      // sign-in.
      expect(operations.get(name)?.security !== undefined, name).toBe(signedIn);
    }
  });

  it('holds schemas a JSON Schema 2020-12 validator compiles in strict mode', () => {
    // Strict mode throws on keywords it does not know, so 'example', which only documents, has to
    // be declared.
    const ajv = new Ajv2020({ strict: true, strictTypes: false, keywords: ['example'] });
    let compiled = 0;
    for (const [name, op] of operations) {
      // Gathers the response schemas and the request schema alike. An operation without a body, or
      // a response without content, adds nothing to the list.
      const media = [...Object.values(op.responses), op.requestBody ?? { content: {} }].flatMap((r) =>
        Object.values(r.content ?? {}),
      );
      for (const { schema } of media) {
        expect(() => ajv.compile(schema), name).not.toThrow();
        compiled++;
      }
    }
    // Guards against a loop that found too little: with 26 operations, more than 52 schemas must
    // have been compiled.
    expect(compiled).toBeGreaterThan(operations.size * 2);
  });
});

describe('the check of every answer against the document', () => {
  // An answer that fits MemberRecord as it stands. Two of the routes below change one field each,
  // so a fault can have just that cause.
  const member = {
    MemberId: 1,
    MemberName: 'lin',
    FirstName: '林',
    Email: 'a@b.c',
    Mobile: '1',
    Dob: '19900101',
    Gender: 0,
    Referral: '',
    Credit: 5,
  };
  // Route options that declare the schema of a JSON answer with status 200.
  const json = (schema: object) => ({ schema: { response: { 200: { content: { 'application/json': { schema } } } } } });
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, async (app) => {
      app.get('/drift/extra', json(MemberRecord), async () => ({ ...member, Extra: 1 }));
      // Gender is sent as text where the schema wants a number. The serialiser would turn it into
      // 1, and the client would never see the slip.
      app.get('/drift/coerced', json(MemberRecord), async () => ({ ...member, Gender: '1' }));
      app.get('/drift/text', json(Flag), async (_request, reply) => sendJson(reply, 'yes'));
      app.get('/drift/none', json(MemberRecord), async () => member);
    });
  });
  afterAll(async () => t?.close());

  it.each([
    ['a field the schema lacks, which the serialiser would drop', '/drift/extra', 'the serialiser wrote'],
    ['a value the serialiser would coerce', '/drift/coerced', 'the serialiser wrote'],
    ['a text body the schema does not allow', '/drift/text', 'does not match the document'],
  ])('reports %s', async (_name, url, fault) => {
    // The response is not looked at, because the fault is recorded on the side. Taking the faults
    // must also clear them: each row expects exactly one, and the next test none.
    await t.app.inject(url);
    const faults = takeWireFaults();
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it("passes an answer written as the schema says, and the service's own answers", async () => {
    await t.app.inject('/drift/none');
    const m = await signUp(t.app);
    await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) });
    // Without a session this is refused, so the body of a failure is checked against the document
    // as well.
    await t.app.inject({ method: 'GET', url: `${API}/member/Get` });
    expect(takeWireFaults()).toEqual([]);
  });
});
