// On the web the tab area's chunk also brings parts first drawn outside it (the
// registration form, the icon sets). The app names that chunk and hands its loader
// here at start; the parts below the app only ask for what they need from it.
let load: (() => Promise<object>) | undefined;

/** Called by the app at start with the loader of the tab area's chunk. */
export function provideTabChunk(loader: () => Promise<object>): void {
  load = loader;
}

/** The export `name` of the tab area's chunk, fetched with the chunk. */
export async function fromTabChunk<T>(name: string): Promise<T> {
  if (!load) throw new Error('no tab area chunk was provided');
  const part = ((await load()) as Record<string, T | undefined>)[name];
  if (part === undefined) throw new Error(`the tab area chunk has no ${name}`);
  return part;
}
