import type { validate } from './validateFields';

// A phone bundles the checks with everything else: they are there at once.
export { validate as checkFields } from './validateFields';

/** True when `checkFields` can run now: always here. */
export function fieldChecksLoaded(): boolean {
  return true;
}

/** Resolves once `checkFields` can run: at once here. */
export function fieldCheckReady(): Promise<void> {
  return Promise.resolve();
}

/** Where the web build fetches the checks from; a phone has them already. */
export function provideFieldCheck(load: () => Promise<typeof validate>): void {
  void load;
}
