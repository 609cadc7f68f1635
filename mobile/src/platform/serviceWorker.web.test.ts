import { keepAppFiles, SERVICE_WORKER_URL } from './serviceWorker.web';

function setUp(readyState: string) {
  const register = jest.fn(async () => ({}));
  const listeners: Record<string, () => void> = {};
  const win = {
    document: { readyState },
    addEventListener: jest.fn((type: string, listener: () => void) => void (listeners[type] = listener)),
  };
  return { nav: { serviceWorker: { register } }, win, register, listeners };
}

test.each([
  ['a built app, page still loading: registers once it has loaded', 'loading', true, 'after load'],
  ['a built app, page loaded: registers at once', 'complete', true, 'at once'],
  ['a development build: never', 'complete', false, 'never'],
] as const)('%s', (_l, readyState, production, when) => {
  const { nav, win, register, listeners } = setUp(readyState);
  keepAppFiles(nav, win, production);
  expect(register).toHaveBeenCalledTimes(when === 'at once' ? 1 : 0);
  listeners.load?.();
  expect(register.mock.calls).toEqual(when === 'never' ? [] : [[SERVICE_WORKER_URL, { scope: '/' }]]);
});

test('a browser without service workers: nothing happens', () => {
  const { win } = setUp('complete');
  expect(() => keepAppFiles({}, win, true)).not.toThrow();
  expect(win.addEventListener).not.toHaveBeenCalled();
});
