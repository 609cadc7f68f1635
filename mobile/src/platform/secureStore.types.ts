/** A store of small secret texts kept by the platform's own safe (Keychain, Keystore); missing keys read as null. */
export interface SecretStore {
  /** False where nothing can be kept safely (the web): writes are dropped and reads find nothing. */
  readonly keeps: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
