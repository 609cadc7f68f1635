import { execFileSync } from 'node:child_process';
import { canRemember, decryptText, encryptText, readCredentials, rememberedText, splitRemembered } from './credentials';

const PASS = 'TestPassphrase000000000000000';

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('against the openssl command line', () => {
  const available = hasOpenssl();
  if (!available) {
    console.log('openssl is not installed: the cross-check with `openssl enc -d` is skipped');
  }
  const cases: [string, string][] = [
    ['plain ASCII', rememberedText('mei', 'pw')],
    ['Chinese and a long password (several blocks)', rememberedText('美美', 'p'.repeat(40) + '密码')],
    ['a 16-byte text (full padding block)', '0123456789abcdef'],
  ];
  const openssl = (args: string[], input: string) =>
    execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8');
  const ARGS = ['-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASS}`];

  if (available) {
    test.each(cases)('openssl decrypts our text: %s', (_n, plain) => {
      expect(openssl(['enc', '-d', ...ARGS], encryptText(plain, PASS))).toBe(plain);
    });

    test('we decrypt openssl text', () => {
      expect(decryptText(openssl(['enc', ...ARGS], 'user&&&&&密码'), PASS)).toBe('user&&&&&密码');
    });
  }
});

test('a fresh salt each time, and the text starts with the Salted__ marker', () => {
  const a = encryptText('x', PASS);
  const b = encryptText('x', PASS);
  expect(a).not.toBe(b);
  expect(a.startsWith('U2FsdGVkX1')).toBe(true);
});

test.each([
  ['two parts', rememberedText('mei', 'pw'), { username: 'mei', password: 'pw' }],
  ['empty password still two parts', rememberedText('mei', ''), { username: 'mei', password: '' }],
  ['a password with the separator: three parts', rememberedText('mei', 'a&&&&&b'), null],
  ['no separator', 'mei', null],
  ['an empty name (a name of "&" joined to its password)', rememberedText('&', 'pw'), null],
  ['a name ending in "&", as an earlier version stored it: not read as another name', rememberedText('a&', 'b'), null],
])('split: %s', (_n, plain, expected) => {
  expect(splitRemembered(plain)).toEqual(expected);
});

test.each([
  ['wrong passphrase', encryptText(rememberedText('a', 'b'), PASS), 'OtherPassphrase00000000000000'],
  ['not base64 cipher text', 'hello world', PASS],
  ['base64 but not salted', btoa('0123456789abcdef0123456789abcdef'), PASS],
  ['truncated', encryptText(rememberedText('a', 'b'), PASS).slice(0, 20), PASS],
])('unreadable: %s', (_n, stored, pass) => {
  expect(readCredentials(stored, pass)).toBeNull();
});

// The stored text has no escaping: a pair is remembered only when it reads back as itself.
test.each([
  ['plain', 'mei', 'pw', true],
  ['a name of "&" reads back with an empty name', '&', 'pw', false],
  ['a name ending in "&" reads back as another name ("a&" / "b" gives "a" / "&b")', 'a&', 'b', false],
  ['a password starting with "&" (the same text as "a&" / "b")', 'a', '&b', false],
  ['the separator inside the name', 'a&&&&&b', 'pw', false],
  ['the separator inside the password', 'mei', 'x&&&&&y', false],
  ['"&" inside, away from the joint', 'a&b', 'p&q', true],
])('can remember: %s', (_n, username, password, expected) => {
  expect(canRemember(username, password)).toBe(expected);
});
