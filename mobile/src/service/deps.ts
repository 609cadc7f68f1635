import type { HttpClient } from '../platform/http';
import { httpClient } from '../platform/http';
import { secretStore } from '../platform/secureStore';
import type { SecretStore } from '../platform/secureStore.types';
import type { KeyValueStore } from '../platform/storage';
import { appStore } from '../platform/storage';
import type { WeChatBridge } from '../platform/wechat';
import { wechatBridge } from '../platform/wechat';
import type { AppConfig } from './config';
import { appConfig } from './config';
import { createSessionOwner, type SessionOwner } from './sessionState';

/** What the service layer reaches the outside world through. */
export interface ServiceDeps {
  store: KeyValueStore;
  /** The platform's safe, for the remembered sign-in; keeps nothing on the web. */
  secrets: SecretStore;
  http: HttpClient;
  config: AppConfig;
  wechat: WeChatBridge;
  /** The one owner of the session state. */
  session: SessionOwner;
}

const defaults: ServiceDeps = {
  store: appStore,
  secrets: secretStore,
  http: httpClient,
  config: appConfig,
  wechat: wechatBridge,
  session: createSessionOwner(),
};
let current: ServiceDeps = defaults;

export function getServiceDeps(): ServiceDeps {
  return current;
}

/** Replaces some dependencies (tests, previews); gives back a function that restores them. */
export function overrideServiceDeps(partial: Partial<ServiceDeps>): () => void {
  const before = current;
  current = { ...current, ...partial };
  return () => {
    current = before;
  };
}
