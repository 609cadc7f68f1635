// The remembered-credentials text before encryption; kept apart from the cipher,
// which the sign-in form loads only when it needs it.

/** Placed between user name and password in the remembered-credentials text. */
export const SEPARATOR = '&&&&&';

export function rememberedText(username: string, password: string): string {
  return `${username}${SEPARATOR}${password}`;
}

/** The two credentials, or null when the text does not split into exactly two parts. */
export function splitRemembered(plain: string): { username: string; password: string } | null {
  const parts = plain.split(SEPARATOR);
  return parts.length === 2 ? { username: parts[0], password: parts[1] } : null;
}
