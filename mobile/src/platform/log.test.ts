import { logFailure } from './log';

test('logs the kind and message only, never attached data', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const e = Object.assign(new Error('refused'), { body: '{"password":"hunter2"}', cookie: 'vsid=abc' });
  logFailure('sign-in', e);
  logFailure('sign-in', { password: 'hunter2' });
  const written = debug.mock.calls.map((c) => c.join(' ')).join('\n');
  expect(written).toContain('sign-in failed: Error: refused');
  expect(written).not.toMatch(/hunter2|vsid=abc/);
  debug.mockRestore();
});
