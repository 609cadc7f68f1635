/** Keys of the persistent key-value store. */
export const StoredKeys = {
  token: 'token',
  bearer: 'bearer',
  user: 'user',
  userProfile: 'userProfile',
  sarvelokey: 'sarvelokey',
} as const;

/** Deleted, in this order, when the service answers with a page instead of data. */
export const SESSION_KEYS = [StoredKeys.token, StoredKeys.bearer, StoredKeys.user, StoredKeys.userProfile];

/** Deleted on sign-out. */
export const ALL_KEYS = [...SESSION_KEYS, StoredKeys.sarvelokey];
