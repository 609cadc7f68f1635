// The sign-in starts fetching the tab area while the service checks it. What that
// fetches is the app's to say (on the web its chunk, on a phone its first screen): the
// app hands it here at start.
let preload = (): void => undefined;

/** Called by the app at start: how to start fetching the tab area (never rejects). */
export function provideTabPreload(start: () => void): void {
  preload = start;
}

/** Starts fetching the tab area and the screen it opens on. */
export function preloadTabChunk(): void {
  preload();
}
