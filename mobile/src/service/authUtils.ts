import type { KeyValueStore } from '../platform/storage';
import { getServiceDeps } from './deps';
import { StoredKeys } from './keys';

/** True while a password or WeChat session is stored. */
export async function AllowedAccess(store: KeyValueStore = getServiceDeps().store): Promise<boolean> {
  const token = (await store.getItem(StoredKeys.token)) ?? '';
  if (token !== '') return true;
  return ((await store.getItem(StoredKeys.bearer)) ?? '') !== '';
}

/** True while a WeChat session is stored. */
export async function IsWXLogin(store: KeyValueStore = getServiceDeps().store): Promise<boolean> {
  return ((await store.getItem(StoredKeys.bearer)) ?? '') !== '';
}
