/*
 * Checks how the web build's field checks arrive late. Until a source is provided the holder can
 * neither load nor run them, a rejected load leaves it empty, and a successful one is kept for
 * later calls.
 */
import { validate } from './validateFields';
import { loginConstraints, MESSAGES } from './validation';

// Each case loads the holder afresh: it keeps the checks once they have come.
function freshHolder(): typeof import('./fieldCheck.web') {
  let holder: typeof import('./fieldCheck.web') | undefined;
  jest.isolateModules(() => {
    holder = require('./fieldCheck.web') as typeof import('./fieldCheck.web');
  });
  // The assertion holds because isolateModules runs its callback synchronously, so holder is set
  // by now.
  return holder!;
}

describe('the web form checks', () => {
  it('are not there before the app says where they come from, and cannot run', async () => {
    const holder = freshHolder();
    expect(holder.fieldChecksLoaded()).toBe(false);
    expect(() => holder.checkFields(loginConstraints, { username: '', password: '' }, loginConstraints)).toThrow();
    await expect(holder.fieldCheckReady()).rejects.toThrow();
  });

  it('come once, and a failed fetch is tried again on the next call', async () => {
    const holder = freshHolder();
    const load = jest.fn<Promise<typeof validate>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(validate);
    holder.provideFieldCheck(load);
    await expect(holder.fieldCheckReady()).rejects.toThrow('offline');
    expect(holder.fieldChecksLoaded()).toBe(false);
    await holder.fieldCheckReady();
    await holder.fieldCheckReady();
    // Three waits make two loads: the first rejects and stores nothing, the second stores the
    // checks, and the third finds them and skips the load.
    expect(load).toHaveBeenCalledTimes(2);
    expect(holder.fieldChecksLoaded()).toBe(true);
    expect(holder.checkFields(loginConstraints, { username: '', password: 'secret' }, loginConstraints)).toEqual({
      usernameError: MESSAGES.required,
      passwordError: '',
    });
  });
});
