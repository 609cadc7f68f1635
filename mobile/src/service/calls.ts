import type { HttpRequestInit, HttpResponse } from '../platform/http';
import type { AppConfig } from './config';
import { NoAnswerError } from './errors';
import type { AppFetch } from './session';

// The base of every service call, and the sign-in's two calls (the rest are in api.ts).

/** What every catalogue call needs: the session client and the service roots. */
export interface ApiContext {
  appFetch: AppFetch;
  config: Pick<AppConfig, 'baseUrl' | 'webApiUrl'>;
}

type Member = readonly [name: string, value: unknown];

/** JSON text of the members in the given order; absent (undefined) members are left out. */
export function jsonBody(members: readonly Member[]): string {
  const body: Record<string, unknown> = {};
  for (const [name, value] of members) {
    if (value !== undefined) body[name] = value;
  }
  return JSON.stringify(body);
}

/** Form-encoded text; encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are. */
export function formBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

export function post(ctx: ApiContext, url: string, body: string, headers?: Record<string, string>) {
  const init: HttpRequestInit = { method: 'POST', body };
  if (headers) init.headers = headers;
  return ctx.appFetch(url, init);
}

export function get(ctx: ApiContext, url: string) {
  return ctx.appFetch(url, { method: 'GET' });
}

export async function readJson(response: HttpResponse | undefined): Promise<unknown> {
  if (response === undefined) throw new NoAnswerError();
  return response.json();
}

/** The answer's Set-Cookie is what counts; its body is not read. Nothing when a page came back. */
export function logon(ctx: ApiContext, MemberName: string, password: string): Promise<HttpResponse | undefined> {
  return post(
    ctx,
    `${ctx.config.baseUrl}Member/Logon`,
    jsonBody([
      ['MemberName', MemberName],
      ['password', password],
    ]),
  );
}

/** The service's bearer-token answer for a WeChat authorisation code; the service exchanges it with WeChat. */
export async function requestToken(ctx: ApiContext, code: string, state: string): Promise<unknown> {
  const body = formBody([
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['state', state],
  ]);
  return readJson(await post(ctx, `${ctx.config.webApiUrl}Token`, body));
}
