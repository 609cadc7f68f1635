// Test doubles behind the platform interfaces: a scripted HTTP client and a config.
import type { HttpClient, HttpRequestInit, HttpResponse } from '../platform/http';
import type { AppConfig } from '../service/config';

export interface ScriptedAnswer {
  status?: number;
  /** null: no Content-Type header at all. Default "application/json; charset=utf-8". */
  contentType?: string | null;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is (wins over `json`). */
  text?: string;
  headers?: Record<string, string>;
}

export type Script = ScriptedAnswer | Error | ((url: string, init?: HttpRequestInit) => ScriptedAnswer | Error);

export interface RecordedCall {
  url: string;
  init?: HttpRequestInit;
}

export function scriptedResponse(a: ScriptedAnswer): HttpResponse {
  const headers = new Map<string, string>();
  const contentType = a.contentType === undefined ? 'application/json; charset=utf-8' : a.contentType;
  if (contentType !== null) headers.set('content-type', contentType);
  for (const [k, v] of Object.entries(a.headers ?? {})) headers.set(k.toLowerCase(), v);
  const text = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json));
  const status = a.status ?? 200;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
}

/** Answers requests from a script, in order; the last entry repeats. */
export class FakeHttp implements HttpClient {
  readonly calls: RecordedCall[] = [];
  cookiesCleared = 0;
  private script: Script[];

  constructor(...script: Script[]) {
    this.script = script;
  }

  push(...more: Script[]): void {
    this.script.push(...more);
  }

  async fetch(url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    this.calls.push(init === undefined ? { url } : { url, init });
    const next = this.script.length > 1 ? this.script.shift() : this.script[0];
    if (next === undefined) throw new Error(`no scripted answer for ${url}`);
    const answer = typeof next === 'function' ? next(url, init) : next;
    if (answer instanceof Error) throw answer;
    return scriptedResponse(answer);
  }

  async clearCookies(): Promise<void> {
    this.cookiesCleared += 1;
  }

  /** The JSON body of the n-th call, as sent. */
  body(n = 0): string | undefined {
    return this.calls[n]?.init?.body;
  }
}

export const testConfig: AppConfig = Object.freeze({
  baseUrl: 'https://svc.test/WebApi/api/',
  webApiUrl: 'https://svc.test/webapi/',
  appUrl: 'http://svc.test/app/',
  imageUrl: 'http://img.test/Sarvelo/',
  wxAppId: 'wx0123456789abcdef',
  wechatToggle: false,
  secretKey: 'TestPassphrase000000000000000',
  requestTimeLimitMs: 20_000,
});
