// On the web the tab area's chunk also brings parts first drawn outside it (the
// registration form, the icon sets, the navigation). The app names that chunk and
// hands it here at start; the parts below the app only ask for what they need from it.
let tabChunk = { load: (): Promise<object> => Promise.reject(new Error('no tab area chunk')), preload: (): void => undefined };
let loaded: Record<string, unknown> | undefined;

/** Called by the app at start: the loader of the tab area's chunk, and its preload (never rejects). */
export function provideTabChunk(load: () => Promise<object>, preload: () => void): void {
  loaded = undefined;
  tabChunk = {
    load: () =>
      load().then((chunk) => {
        loaded = chunk as Record<string, unknown>;
        return chunk;
      }),
    preload,
  };
}

/** The export `name` of the tab area's chunk, fetched with the chunk. */
export function fromTabChunk<T>(name: string): Promise<T> {
  return tabChunk.load().then((chunk) => (chunk as Record<string, T>)[name]);
}

/** The export `name` of the tab area's chunk when the chunk is already there. */
export function fromLoadedTabChunk<T>(name: string): T | undefined {
  return loaded?.[name] as T | undefined;
}

/** Starts fetching the tab area and the screen it opens on. */
export function preloadTabChunk(): void {
  tabChunk.preload();
}
