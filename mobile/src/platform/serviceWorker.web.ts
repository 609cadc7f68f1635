import { logFailure } from './log';

/** The service worker the web build writes beside index.html (scripts/web-assets.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

interface Navigatorish {
  serviceWorker?: { register(url: string, options?: { scope?: string }): Promise<unknown> };
}
interface Windowish {
  document?: { readyState?: string };
  addEventListener?(type: string, listener: () => void, options?: { once?: boolean }): void;
}

/**
 * Registers the build's service worker, which keeps every file of the build so a reload or a
 * new tab without a connection still starts the app. Only a built app has one; after the page
 * has loaded, so it does not compete with the first pass.
 */
export function keepAppFiles(
  nav: Navigatorish | undefined = globalThis.navigator,
  win: Windowish | undefined = globalThis,
  production = process.env.NODE_ENV === 'production',
): void {
  const workers = nav?.serviceWorker;
  if (!production || !workers) return;
  const register = () => {
    workers
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((e: unknown) => logFailure('service worker registration', e));
  };
  if (win?.document?.readyState === 'complete') register();
  else win?.addEventListener?.('load', register, { once: true });
}
