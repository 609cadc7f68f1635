import { checkFields } from './fieldCheck';
import type { ConstraintSet, FieldErrors, FieldName } from './validation';
import { hasErrors } from './validation';

/** Every field of the set with the empty text, in the set's order. */
export function mapConstraintsToForm<C extends ConstraintSet>(constraints: C): Record<FieldName<C>, string> {
  const form: Partial<Record<FieldName<C>, string>> = {};
  for (const name of Object.keys(constraints) as FieldName<C>[]) form[name] = '';
  return form as Record<FieldName<C>, string>;
}

/** The messages to write into the screen's state and whether any field fails. */
export function runFormValidation<C extends ConstraintSet>(
  form: Readonly<Record<FieldName<C>, string>>,
  state: object,
  constraints: C,
): { messages: Partial<FieldErrors<C>>; failed: boolean } {
  const messages = checkFields(form, { ...state }, constraints);
  return { messages, failed: hasErrors(messages) };
}
