import validateJs from 'validate.js';

export interface FieldRules {
  presence?: { allowEmpty: false };
  email?: true;
  numericality?: true;
  length?: { minimum: number; tooShort: string };
}

/** Field name to its rules, in field order. */
export type ConstraintSet = Readonly<Record<string, FieldRules>>;

export type FieldName<C extends ConstraintSet> = keyof C & string;

/** A form's texts: one per field of the set. */
export type FormValues<C extends ConstraintSet> = { [K in FieldName<C>]: string };

/** A form's messages: `<field>Error` per field of the set, '' when it passes. */
export type FieldErrors<C extends ConstraintSet> = { [K in FieldName<C> as `${K}Error`]: string };

/** The state a validated form keeps. */
export type FormState<C extends ConstraintSet> = FormValues<C> & FieldErrors<C>;

export type ValidationResult = Record<string, string>;

export const MESSAGES = {
  required: '这是必填栏',
  email: '不合规电邮',
  number: '必须是数字',
  passwordTooShort: '密码至少需要6个字符',
} as const;

/** The service refuses shorter passwords; checked here so the form can say why. */
export const PASSWORD_MIN_LENGTH = 6;

export function isPasswordTooShort(password: string): boolean {
  return password.length < PASSWORD_MIN_LENGTH;
}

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

const required = { presence: { allowEmpty: false } } as const;

export const loginConstraints = {
  username: required,
  password: required,
} as const satisfies ConstraintSet;

export const registerConstraints = {
  username: required,
  password: { ...required, length: { minimum: PASSWORD_MIN_LENGTH, tooShort: MESSAGES.passwordTooShort } },
  email: { ...required, email: true },
  phone: { ...required, numericality: true },
  name: required,
  dob: required,
  referral: {},
} as const satisfies ConstraintSet;

export const productConstraints = {
  text: required,
} as const satisfies ConstraintSet;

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

export function hasErrors(result: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(result).some((m) => m !== '');
}
