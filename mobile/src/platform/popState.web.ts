/**
 * Arrivals in the tab's history that the app answers itself, ahead of the navigation. The
 * browser calls a page's popstate listeners in the order they were added, so the app starts this
 * before the navigation adds its own; an arrival a claim takes goes no further.
 */
export type PopStateClaim = (state: unknown) => boolean;

const claims: PopStateClaim[] = [];

function onPopState(event: PopStateEvent): void {
  // The latest claim first: the screen or sheet in front.
  for (const claim of [...claims].reverse()) {
    if (claim(event.state)) {
      event.stopImmediatePropagation();
      return;
    }
  }
}

let listening = false;

/** Starts listening (once); the app calls it before the navigation starts. */
export function listenForPopState(): void {
  if (listening || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/** Adds a claim; the returned function takes it away. */
export function claimPopState(claim: PopStateClaim): () => void {
  listenForPopState();
  claims.push(claim);
  return () => {
    const at = claims.indexOf(claim);
    if (at >= 0) claims.splice(at, 1);
  };
}
