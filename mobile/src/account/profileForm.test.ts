import type { MemberRecord } from '../service/records';
import { EMPTY_PROFILE, newPasswordProblem, PASSWORD_FAILED, profileFields, profileUpdate } from './profileForm';

const RECORD = {
  MemberId: 7,
  FirstName: '林',
  Email: 'lin@example.test',
  Mobile: '0123',
  Dob: '19900305',
  Gender: 1,
  Referral: 'R1',
};

test.each<[string, MemberRecord, Partial<typeof EMPTY_PROFILE>]>([
  [
    'a whole record',
    RECORD,
    {
      email: 'lin@example.test',
      phoneNumber: '0123',
      name: '林',
      gender: 1,
      referralCode: 'R1',
      birthDate: '1990/03/05',
    },
  ],
  [
    'a birth date as a number and gender as text',
    { ...RECORD, Dob: 19900305, Gender: '0' },
    { birthDate: '1990/03/05', gender: 0 },
  ],
  ['an unknown gender and missing fields', { MemberId: 7, Gender: 2 }, { ...EMPTY_PROFILE }],
  ['an unreadable birth date is kept as it came', { ...RECORD, Dob: '1990-3-5' }, { birthDate: '1990-3-5' }],
])('fill from %s', (_n, record, expected) => {
  expect(profileFields(record)).toMatchObject(expected);
});

test('the update body: members in order, the birth date and referral code as loaded', () => {
  const body = profileUpdate({ ...profileFields(RECORD), name: '新名', gender: 0 });
  expect(Object.entries(body)).toEqual([
    ['Dob', '19900305'],
    ['Email', 'lin@example.test'],
    ['FirstName', '新名'],
    ['Gender', 0],
    ['Mobile', '0123'],
    ['Referral', 'R1'],
  ]);
  expect(profileUpdate(profileFields({ ...RECORD, Dob: '1990-3-5' })).Dob).toBe('1990-3-5');
});

test.each([
  ['two empty fields', '', '', '密码至少需要6个字符'],
  ['five characters', 'abcde', 'abcde', '密码至少需要6个字符'],
  ['six characters', 'abcdef', 'abcdef', null],
  ['fields that differ', 'abcdef', 'abcdeg', PASSWORD_FAILED],
  ['fields that differ only in case', 'abcdef', 'ABCDEF', PASSWORD_FAILED],
])('new password: %s', (_n, pw, confirm, problem) => {
  expect(newPasswordProblem(pw, confirm)).toBe(problem);
});
