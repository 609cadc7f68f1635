// The remembered sign-in lives in the platform's safe (Keychain, Keystore), never in the plain
// key-value store; a browser keeps none. A text an earlier version left encrypted in the plain
// store under `sarvelokey` is read once, moved into the safe, and removed.
import type { SecretStore } from '../platform/secureStore.types';
import type { KeyValueStore } from '../platform/storage';
import { StoredKeys } from '../service/keys';
import { canRemember, type Credentials, rememberedText, splitRemembered } from './remembered';

const KEY = StoredKeys.sarvelokey;

export interface RememberedStores {
  store: KeyValueStore;
  secrets: SecretStore;
}

/**
 * The credentials to sign in with at start; null when a remembered text is unusable, undefined
 * when none is remembered. An old text in the plain store is read with the build's passphrase
 * (the cipher loads only then) and never left behind there.
 */
export async function takeRemembered(
  { store, secrets }: RememberedStores,
  passphrase: string,
): Promise<Credentials | null | undefined> {
  const kept = await secrets.getItem(KEY);
  if (kept) return splitRemembered(kept);
  const old = await store.getItem(KEY);
  if (!old) return undefined;
  const { readCredentials } = await import('./credentials');
  const credentials = readCredentials(old, passphrase);
  if (credentials) await secrets.setItem(KEY, rememberedText(credentials.username, credentials.password));
  await store.removeItem(KEY);
  return credentials;
}

/** Remembers the pair in the safe; a pair that cannot be remembered removes the earlier one. */
export async function rememberCredentials(secrets: SecretStore, username: string, password: string): Promise<void> {
  if (secrets.keeps && canRemember(username, password)) await secrets.setItem(KEY, rememberedText(username, password));
  else await secrets.removeItem(KEY);
}

/** After a password change: the remembered name with the new password, where a name is remembered. */
export async function rememberNewPassword(secrets: SecretStore, password: string): Promise<void> {
  const kept = await secrets.getItem(KEY);
  const remembered = kept ? splitRemembered(kept) : null;
  if (remembered) await rememberCredentials(secrets, remembered.username, password);
}

/** Forgets the remembered sign-in wherever it may be: the safe, and an old text in the plain store. */
export async function forgetRemembered({ store, secrets }: RememberedStores): Promise<void> {
  await secrets.removeItem(KEY);
  await store.removeItem(KEY);
}
