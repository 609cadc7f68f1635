import type { validate } from './validateFields';
import type { ConstraintSet, FieldErrors, ValidationResult } from './validation';

// The library behind the checks comes with the tab area's chunk, not with the sign-in's
// first one. Every form of that chunk is drawn after it has come; the sign-in waits for it
// when it is sent.
type Check = typeof validate;

let check: Check | undefined;
let load: () => Promise<Check> = () => Promise.reject(new Error('no field check'));

/** Called by the app at start: where the checks come from. */
export function provideFieldCheck(from: () => Promise<Check>): void {
  load = from;
}

/** True when `checkFields` can run now. */
export function fieldChecksLoaded(): boolean {
  return check !== undefined;
}

/** Resolves once `checkFields` can run; fails when the checks cannot be fetched. */
export async function fieldCheckReady(): Promise<void> {
  check ??= await load();
}

export function checkFields<C extends ConstraintSet>(
  fields: Readonly<Record<string, unknown>> | readonly string[] | string,
  state: Readonly<Record<string, unknown>>,
  constraints: C,
): Partial<FieldErrors<C>> & ValidationResult {
  if (!check) throw new Error('the field checks are not loaded yet');
  return check(fields, state, constraints);
}
