import { screen } from '@testing-library/react-native';
import { AuthLoadingScreen } from '../auth/AuthLoadingScreen';
import { flush, pageAnswer, renderSignedIn, setUpServiceTests, tap } from '../testing';

setUpServiceTests({ fakeTimers: true });

// Every call answered with a page: the service has ended the session. Each screen the
// member may be on when it finds out leads to one sign-in form, whatever else it sent.
test.each<[string, string[]]>([
  ['自我流日', ['自我流日']],
  ['分享', ['分享']],
  ['会员 (its record and its pages at once)', ['会员']],
  ['他人分析', ['测算', '他人分析']],
])('the session ended, found on %s: the sign-in form once, the session keys gone', async (_n, taps) => {
  const service = await renderSignedIn({ script: [pageAnswer] });
  const entries = jest.spyOn(AuthLoadingScreen.prototype, 'componentDidMount');
  for (const name of taps) {
    await tap(name);
    await flush();
  }
  await flush();
  expect(await screen.findByPlaceholderText('用户账号')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '主页' })).toBeNull();
  expect(entries).toHaveBeenCalledTimes(1);
  expect(service.session.state).toBe('ended');
  expect(service.store.snapshot()).toEqual({});
  entries.mockRestore();
});

test('a screen that stays with its failure (the Home menu) leaves the member where they are', async () => {
  const service = await renderSignedIn({ script: [pageAnswer] });
  await tap('自我分析');
  await flush();
  expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
  expect(screen.queryByPlaceholderText('用户账号')).toBeNull();
  expect(service.session.state).toBe('ended');
});
