import { mapConstraintsToForm, runFormValidation } from './form';
import { validate } from './validateFields';
import { loginConstraints, productConstraints, registerConstraints } from './validation';

const goodRegistration = {
  username: 'mei',
  password: 'pw1234',
  email: 'mei@example.com',
  phone: '0123456789',
  name: '美',
  dob: '2000-01-01T00:00:00.000Z',
  referral: '',
};

describe('registration fields', () => {
  test.each([
    ['empty phone shows the required message first', { phone: '' }, 'phoneError', '这是必填栏'],
    ['phone with a dash', { phone: '012-345' }, 'phoneError', '必须是数字'],
    ['phone with letters', { phone: '12ab' }, 'phoneError', '必须是数字'],
    ['phone with a space between digits', { phone: '12 34' }, 'phoneError', '必须是数字'],
    ['phone with brackets', { phone: '(012)345' }, 'phoneError', '必须是数字'],
    ['phone of digits', { phone: '0123456789' }, 'phoneError', ''],
    ['phone with sign and decimal point', { phone: '-12.5' }, 'phoneError', ''],
    ['phone in exponent form', { phone: '1e5' }, 'phoneError', '必须是数字'],
    ['phone in hexadecimal', { phone: '0x1F' }, 'phoneError', '必须是数字'],
    ['phone in binary', { phone: '0b101' }, 'phoneError', '必须是数字'],
    ['phone spelt Infinity', { phone: 'Infinity' }, 'phoneError', '必须是数字'],
    ['e-mail without an at sign', { email: 'mei.example.com' }, 'emailError', '不合规电邮'],
    ['empty e-mail', { email: '' }, 'emailError', '这是必填栏'],
    ['user name of spaces only', { username: '   ' }, 'usernameError', '这是必填栏'],
    ['missing date', { dob: undefined }, 'dobError', '这是必填栏'],
    ['referral has no rules', { referral: '' }, 'referralError', ''],
    ['a password one short of the service minimum', { password: 'pw123' }, 'passwordError', '密码至少需要6个字符'],
    ['a password of exactly the minimum', { password: '密码密码密码' }, 'passwordError', ''],
    ['an empty password shows the required message first', { password: '' }, 'passwordError', '这是必填栏'],
  ])('%s', (_n, change, key, message) => {
    const result = validate(registerConstraints, { ...goodRegistration, ...change }, registerConstraints);
    expect(result[key]).toBe(message);
  });

  test('one entry per field, in form order, keyed <field>Error', () => {
    const result = validate(mapConstraintsToForm(registerConstraints), {}, registerConstraints);
    expect(result).toEqual({
      usernameError: '这是必填栏',
      passwordError: '这是必填栏',
      emailError: '这是必填栏',
      phoneError: '这是必填栏',
      nameError: '这是必填栏',
      dobError: '这是必填栏',
      referralError: '',
    });
    expect(Object.keys(result)).toEqual(Object.keys(registerConstraints).map((n) => `${n}Error`));
  });
});

describe('field name forms', () => {
  test.each([
    ['a list', ['password']],
    ['a single name', 'password'],
    ['a map', { password: '' }],
  ])('%s selects only those fields', (_n, fields) => {
    expect(validate(fields, { username: '', password: '' }, loginConstraints)).toEqual({ passwordError: '这是必填栏' });
  });

  test.each([[42], [null], [undefined]])('%p is refused', (fields) => {
    expect(() => validate(fields as never, {}, loginConstraints)).toThrow('getFormFieldNames()');
  });
});

test('sign-in and product sets pass any non-blank text', () => {
  expect(validate(loginConstraints, { username: 'x', password: 'wrong' }, loginConstraints)).toEqual({
    usernameError: '',
    passwordError: '',
  });
  expect(validate(productConstraints, { text: 'A#1 &' }, productConstraints)).toEqual({ textError: '' });
});

test('a second attempt with fields put right clears every message', () => {
  const form = mapConstraintsToForm(registerConstraints);
  const first = runFormValidation(form, { ...goodRegistration, email: 'bad', phone: '' }, registerConstraints);
  expect(first.failed).toBe(true);
  const second = runFormValidation(form, goodRegistration, registerConstraints);
  expect(second).toEqual({ failed: false, messages: expect.any(Object) });
  expect(Object.values(second.messages).every((m) => m === '')).toBe(true);
});

test('mapConstraintsToForm keeps the set order with empty texts', () => {
  expect(Object.entries(mapConstraintsToForm(loginConstraints))).toEqual([
    ['username', ''],
    ['password', ''],
  ]);
});
