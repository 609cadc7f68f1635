/**
 * Where the member's session stands, as the app last learned it: signed in (a
 * sign-in or a stored session took the member into the tab area), signed out (at
 * start, and after sign-out), or ended (the service answered a call with a page).
 */
export type SessionState = 'signedIn' | 'signedOut' | 'ended';

export type SessionListener = (state: SessionState) => void;

/** The one owner of the session state: the session client reports to it, screens read it. */
export interface SessionOwner {
  readonly state: SessionState;
  signedIn(): void;
  signedOut(): void;
  /** A call found the session ended (or none there); listeners hear it once, however many calls find it. */
  end(): void;
  /**
   * True for the first screen that asks to take the member to the sign-in once the
   * session is no longer live; false for every later ask until the next sign-in or
   * sign-out, so several screens finding the end at once lead to one sign-in form.
   */
  claimTripToSignIn(): boolean;
  /** Listens to every change of state; gives back the way to stop. */
  subscribe(listener: SessionListener): () => void;
}

export function createSessionOwner(initial: SessionState = 'signedOut'): SessionOwner {
  let state = initial;
  let tripMade = false;
  const listeners = new Set<SessionListener>();
  const move = (next: SessionState) => {
    tripMade = false;
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(state);
  };
  return {
    get state() {
      return state;
    },
    signedIn: () => move('signedIn'),
    signedOut: () => move('signedOut'),
    end() {
      if (state !== 'ended') move('ended');
    },
    claimTripToSignIn() {
      if (state === 'signedIn' || tripMade) return false;
      tripMade = true;
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
