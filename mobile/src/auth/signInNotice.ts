// A notice for the sign-in form that a screen leaving the tab area hands over, shown once.
let pending: string | null = null;

/** The next sign-in form shows this notice. */
export function leaveSignInNotice(text: string): void {
  pending = text;
}

/** The notice handed over, once; null when there is none. */
export function takeSignInNotice(): string | null {
  const text = pending;
  pending = null;
  return text;
}
