import type { ConstraintSet, ValidationResult } from './validation';
import { hasErrors, validate } from './validation';

/** Every field of the set with the empty text, in the set's order. */
export function mapConstraintsToForm(constraints: ConstraintSet): Record<string, string> {
  const form: Record<string, string> = {};
  for (const name of Object.keys(constraints)) form[name] = '';
  return form;
}

/** The messages to write into the screen's state and whether any field fails. */
export function runFormValidation(
  form: Record<string, string>,
  state: Readonly<Record<string, unknown>>,
  constraints: ConstraintSet,
): { messages: ValidationResult; failed: boolean } {
  const messages = validate(form, state, constraints);
  return { messages, failed: hasErrors(messages) };
}
