export type CookieOption = 'include' | 'same-origin' | 'omit';

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  credentials?: CookieOption;
}

/** The part of a fetch response the app reads. Header names are case-insensitive. */
export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface HttpClient {
  /** `signal` aborts the request (a time limit); it changes nothing else about what is sent. */
  fetch(url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse>;
  /** Empties the client's cookie store (a page cannot: there the log-off has the service expire the cookie). */
  clearCookies(): Promise<void>;
}
