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

export function hasErrors(result: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(result).some((m) => m !== '');
}
