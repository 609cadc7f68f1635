import { screen } from '@testing-library/react-native';
import { MyProfileScreen } from '../account/MyProfileScreen';
import { flush, MEMBER, renderSignedIn, setUpServiceTests, tap } from '../testing';
import { ERROR_TEXTS } from './ErrorBoundary';

setUpServiceTests({ fakeTimers: true });

test('a screen that fails to draw leaves the error screen, logged, and 重新加载 brings the app back', async () => {
  // React reports a caught render error on the console too.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderSignedIn({ byPath: { 'member/Get': { json: MEMBER }, 'member/GetMemberTransactions': { json: [] } } });
  // React draws a failed screen twice before it gives up on it.
  const draw = jest.spyOn(MyProfileScreen.prototype, 'render').mockImplementation(() => {
    throw new Error('a field that is not there');
  });
  await tap('会员');
  await flush();
  expect(screen.getByText(ERROR_TEXTS.message)).toBeTruthy();
  expect(screen.queryByRole('button', { name: '主页' })).toBeNull();
  expect(console.debug).toHaveBeenCalledWith('[velmora] drawing the app failed: Error: a field that is not there');
  draw.mockRestore();
  await tap(ERROR_TEXTS.reload);
  await flush();
  // Built anew from the start: the stored session takes the member to Home again.
  expect(await screen.findByRole('button', { name: '自我分析' })).toBeTruthy();
  expect(screen.queryByText(ERROR_TEXTS.message)).toBeNull();
});
