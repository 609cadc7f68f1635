import validateJs from 'validate.js';

import { type ConstraintSet, type FieldErrors, type FieldRules, MESSAGES, type ValidationResult } from './validation';

// The checks run through the library; on the web they come with the tab area's chunk
// (fieldCheck.web.ts), so the sign-in's first chunk goes without it.

// Signed decimal digits with at most one point. The library converts with `+value`,
// which also reads "1e5", "0x1F", "0b101" and "Infinity" as numbers.
const PLAIN_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** Blank texts pass, as they do the library's rule; `presence` is what refuses them. */
function plainNumber(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return PLAIN_NUMBER.test(value) ? undefined : MESSAGES.number;
}

let messagesInstalled = false;

/** Sets the library's default messages; runs once, when this module is first loaded. */
export function installDefaultMessages(): void {
  if (messagesInstalled) return;
  // The library's typings leave its validator table untyped.
  const validators = validateJs.validators as Record<string, unknown> &
    Record<'presence' | 'email' | 'numericality', { message: string }>;
  validators.presence.message = MESSAGES.required;
  validators.email.message = MESSAGES.email;
  validators.numericality.message = MESSAGES.number;
  validators.plainNumber = plainNumber;
  messagesInstalled = true;
}
installDefaultMessages();

function fieldNames(fields: unknown): string[] {
  if (Array.isArray(fields)) return fields.map(String);
  if (typeof fields === 'string') return [fields];
  if (fields !== null && typeof fields === 'object') return Object.keys(fields);
  throw new Error('getFormFieldNames()');
}

export function validate<C extends ConstraintSet>(
  fields: Readonly<Record<string, unknown>> | readonly string[] | string,
  state: Readonly<Record<string, unknown>>,
  constraints: C,
): Partial<FieldErrors<C>> & ValidationResult {
  const names = fieldNames(fields);
  const values: Record<string, unknown> = {};
  const rules: Record<string, FieldRules & { plainNumber?: true }> = {};
  for (const name of names) {
    values[name] = state[name];
    const rule = constraints[name];
    if (rule) rules[name] = rule.numericality ? { ...rule, plainNumber: true } : rule;
  }
  const messages = (validateJs(values, rules, { fullMessages: false }) ?? {}) as Record<string, string[]>;
  const result: Partial<Record<`${string}Error`, string>> & ValidationResult = {};
  for (const name of names) {
    result[`${name}Error`] = messages[name]?.[0] ?? '';
  }
  return result;
}
