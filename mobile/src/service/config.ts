import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface AppConfig {
  readonly baseUrl: string;
  readonly webApiUrl: string;
  readonly appUrl: string;
  readonly imageUrl: string;
  readonly wxAppId: string;
  readonly wechatToggle: boolean;
  /** Passphrase of the remembered-credentials cipher. */
  readonly secretKey: string;
  /** How long a service call may take, answer body included, before the app gives up on it. */
  readonly requestTimeLimitMs: number;
}

/** A mobile network may be slow; a call still unanswered after this is taken as lost. */
export const DEFAULT_REQUEST_TIME_LIMIT_SECONDS = 20;

/** Whole seconds from 1 to 300 as the build gave them (a number or its text); the default otherwise. */
export function requestTimeLimitMs(value: unknown): number {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return (
    (Number.isInteger(seconds) && seconds >= 1 && seconds <= 300 ? seconds : DEFAULT_REQUEST_TIME_LIMIT_SECONDS) * 1000
  );
}

const TEXT_KEYS = ['baseUrl', 'webApiUrl', 'appUrl', 'imageUrl', 'wxAppId', 'secretKey'] as const;

const ROOT_KEYS = ['baseUrl', 'webApiUrl', 'appUrl', 'imageUrl'] as const;

/**
 * Reads the build's settings. With `origin` (the web app, served by the service itself),
 * roots written as "/path/" are resolved against it.
 */
export function readAppConfig(extra: unknown, origin?: string): AppConfig {
  const raw = (extra ?? {}) as Record<string, unknown>;
  const missing = TEXT_KEYS.filter((k) => typeof raw[k] !== 'string');
  if (missing.length > 0) {
    throw new Error(`App configuration is missing setting(s): ${missing.join(', ')}`);
  }
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, raw[k] as string])) as Record<
    (typeof TEXT_KEYS)[number],
    string
  >;
  if (origin !== undefined) {
    const base = origin.replace(/\/+$/, '');
    for (const k of ROOT_KEYS) {
      if (texts[k].startsWith('/')) texts[k] = base + texts[k];
    }
  }
  return Object.freeze({
    ...texts,
    wechatToggle: raw.wechatToggle === true,
    requestTimeLimitMs: requestTimeLimitMs(raw.requestTimeLimitSeconds),
  });
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

export const appConfig: AppConfig = readAppConfig(Constants.expoConfig?.extra?.appConfig, webOrigin());

/** The service's privacy policy, on the service host beside the API root. */
export function privacyPolicyUrl(config: Pick<AppConfig, 'baseUrl'>): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(config.baseUrl)?.[0] ?? '';
  return `${origin}/privacy`;
}
