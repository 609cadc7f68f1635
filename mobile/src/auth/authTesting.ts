// Shared set-up of the sign-in component tests: scripted service, in-memory store.
import { act } from '@testing-library/react-native';
import { MemoryStore } from '../platform/storage';
import type { WeChatBridge, WeChatPayRequest } from '../platform/wechat';
import type { AppConfig } from '../service/config';
import { overrideServiceDeps } from '../service/deps';
import { FakeHttp, testConfig, type Script } from '../service/testing';

export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => undefined,
    getParent: () => undefined,
  };
}

export function fakeWeChat(): jest.Mocked<WeChatBridge> {
  return {
    supported: jest.fn(() => true),
    registerApp: jest.fn(async (_appId: string) => false),
    isWXInstalled: jest.fn(async () => false),
    sendAuthRequest: jest.fn(async (_scope: string, _state: string) => ({})),
    pay: jest.fn(async (_request: WeChatPayRequest) => undefined as unknown),
  };
}

const restores: (() => void)[] = [];

/**
 * Fake timers keep the notices' animations inside act(); every fake service
 * made in a test is undone after it.
 */
export function setUpAuthTests(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restores.splice(0).forEach((restore) => restore());
  });
}

export function fakeService(opts: { stored?: Record<string, string>; script?: Script[]; config?: Partial<AppConfig> } = {}) {
  const store = new MemoryStore(opts.stored);
  const http = new FakeHttp(...(opts.script ?? [new Error('unexpected request')]));
  const wechat = fakeWeChat();
  const config = { ...testConfig, ...opts.config };
  const restore = overrideServiceDeps({ store, http, config, wechat });
  restores.push(restore);
  return { store, http, wechat, config, restore };
}

export const accepted: Script = { json: {}, headers: { 'Set-Cookie': 'vsid=abc123; Path=/; HttpOnly' } };
export const refused: Script = { status: 401, json: { Message: 'no' } };
export const pageAnswer: Script = { contentType: 'text/html; charset=utf-8', text: '<html></html>' };

