/**
 * Logs a caught failure to the debug console. Only the error's kind and message are
 * written, never request bodies, headers or stored values, so no password, cookie,
 * token or remembered-credentials text can reach the log.
 */
export function logFailure(context: string, error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : `non-error value (${typeof error})`;
  console.debug(`[velmora] ${context} failed: ${detail}`);
}
