// The remembered-credentials text before encryption; kept apart from the cipher,
// which the sign-in form loads only when it needs it.

/** Placed between user name and password in the remembered-credentials text. */
export const SEPARATOR = '&&&&&';

export function rememberedText(username: string, password: string): string {
  return `${username}${SEPARATOR}${password}`;
}

export interface Credentials {
  username: string;
  password: string;
}

// More "&" than the separator at the joint: a name ending in "&" and a password starting with one give the same text.
const AMBIGUOUS = `${SEPARATOR}&`;

/**
 * The two credentials, or null when the text does not split into exactly two parts,
 * the name is empty (the start-up could only send a blank sign-in), or the joint is
 * ambiguous (the password could go out under another member's name).
 */
export function splitRemembered(plain: string): Credentials | null {
  if (plain.includes(AMBIGUOUS)) return null;
  const parts = plain.split(SEPARATOR);
  return parts.length === 2 && parts[0] !== '' ? { username: parts[0], password: parts[1] } : null;
}

/** Only a pair whose joined text splits back to itself can be remembered: no escaping in the stored format. */
export function canRemember(username: string, password: string): boolean {
  const back = splitRemembered(rememberedText(username, password));
  return back !== null && back.username === username && back.password === password;
}
