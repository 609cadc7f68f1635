// Fake service for component tests: HTTP answered by path or by script, an in-memory store, a WeChat stand-in.
import { act } from '@testing-library/react-native';

import type { HttpRequestInit } from '../platform/http';
import { MemorySecretStore } from '../platform/memorySecretStore';
import { MemoryStore } from '../platform/storage';
import type { WeChatBridge, WeChatPayRequest } from '../platform/wechat';
import type { AppConfig } from '../service/config';
import { overrideServiceDeps } from '../service/deps';
import type { ChartCells, MemberRecord } from '../service/records';
import { createSessionOwner } from '../service/sessionState';
import { FakeHttp, type Script, testConfig } from './http';

// In the looser forms the app meets: a numeric Dob and a text Gender.
export const MEMBER = {
  MemberId: 7,
  MemberName: 'lin',
  FirstName: '林',
  Email: 'lin@example.test',
  Mobile: '0123',
  Dob: 19900305,
  Gender: '1',
} satisfies MemberRecord;

export const CHART: ChartCells = Object.fromEntries(
  'abcdefghijklmnopqrstuvwx'.split('').map((l, i) => [l, (i % 9) + 1]),
);

export const accepted: Script = { json: {}, headers: { 'Set-Cookie': 'vsid=abc123; Path=/; HttpOnly' } };
export const refused: Script = { status: 401, json: { Message: 'no' } };
export const pageAnswer: Script = { contentType: 'text/html; charset=utf-8', text: '<html></html>' };

export function fakeWeChat(): jest.Mocked<WeChatBridge> {
  return {
    supported: jest.fn(() => true),
    registerApp: jest.fn(async (_appId: string) => false),
    isWXInstalled: jest.fn(async () => false),
    sendAuthRequest: jest.fn(async (_scope: string, _state: string) => ({})),
    pay: jest.fn(async (_request: WeChatPayRequest): Promise<unknown> => undefined),
  };
}

export interface FakeServiceOptions {
  /** Answers by the path after the service root; a path without one fails its request. */
  byPath?: Readonly<Record<string, Script>>;
  /** Answers in order, whatever the path; the last one repeats. */
  script?: Script[];
  stored?: Record<string, string>;
  store?: MemoryStore;
  /** What the platform's safe holds at the start (the remembered sign-in). */
  secrets?: Record<string, string>;
  config?: Partial<AppConfig>;
}

const restores: (() => void)[] = [];

function answerByPath(byPath: Readonly<Record<string, Script>>, baseUrl: string) {
  return (url: string, init?: HttpRequestInit) => {
    const path = url.replace(baseUrl, '');
    const answer = byPath[path];
    if (answer === undefined) return new Error(`no answer for ${path}`);
    return typeof answer === 'function' ? answer(url, init) : answer;
  };
}

/** Puts a fake service behind every screen until the test ends (or `restore` is called). */
export function fakeService(opts: FakeServiceOptions = {}) {
  const store = opts.store ?? new MemoryStore(opts.stored);
  const config = { ...testConfig, ...opts.config };
  const http = opts.byPath
    ? new FakeHttp(answerByPath(opts.byPath, config.baseUrl))
    : new FakeHttp(...(opts.script ?? [new Error('unexpected request')]));
  const wechat = fakeWeChat();
  const secrets = new MemorySecretStore();
  for (const [k, v] of Object.entries(opts.secrets ?? {})) secrets.data.set(k, v);
  // A stored session counts as signed in, as when the sign-in has taken the member in.
  const session = createSessionOwner(
    [store.data.get('token'), store.data.get('bearer')].some((v) => v !== undefined && v !== '')
      ? 'signedIn'
      : 'signedOut',
  );
  const restore = overrideServiceDeps({ store, secrets, http, config, wechat, session });
  restores.push(restore);
  /** The JSON bodies sent to a path, in order. */
  const bodies = (path: string) =>
    http.calls.filter((c) => c.url.endsWith(path)).map((c) => JSON.parse(c.init?.body ?? '{}'));
  return { store, secrets, http, wechat, config, session, restore, bodies };
}

/** A store holding a signed-in member: the session marker and the member record. */
export function memberStore(member: object = MEMBER): MemoryStore {
  return new MemoryStore({ token: JSON.stringify({ cookie: 'vsid=abc123' }), userProfile: JSON.stringify(member) });
}

/** Undoes every fake service after each test; fake timers keep the notices' animations inside act(). */
export function setUpServiceTests({ fakeTimers = false }: { fakeTimers?: boolean } = {}): void {
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    if (fakeTimers) await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restores
      .splice(0)
      .reverse()
      .forEach((restore) => restore());
  });
}
