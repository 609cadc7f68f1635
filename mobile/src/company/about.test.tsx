import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryStore } from '../platform/storage';
import {
  fakeNavigation,
  fakeService,
  memberStore,
  type Script,
  setUpServiceTests,
  tap,
  testConfig,
  wentTo,
} from '../testing';
import { Colors } from '../ui/Colors';
import { AboutUsScreen } from './AboutUsScreen';
import { CONTENTS, COPYRIGHT } from './companyTexts';
import { ProductScreen } from './ProductScreen';

setUpServiceTests({ fakeTimers: true });

// Shown at once: the focus event comes as soon as the screen listens.
const shownNavigation = () => ({
  ...fakeNavigation(),
  addListener: (_e: 'focus', onFocus: () => void) => (onFocus(), () => undefined),
});

describe('AboutUsScreen', () => {
  test('after the session check: the company page first, the product check on the second tab', async () => {
    fakeService({ store: memberStore(), byPath: { 'lookup/CreditOptions?cid=1': { json: [] } } });
    await render(<AboutUsScreen navigation={shownNavigation()} route={{}} />);
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('關於公司').props.accessibilityState).toEqual({ selected: true });
    const label = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);
    expect(label('關於公司')).toMatchObject({ fontSize: 18, fontWeight: 'bold', color: Colors.tintColor });
    expect(label('产品验真')).toMatchObject({ fontSize: 18, fontWeight: 'normal', color: '#222' });
    expect(CONTENTS).toHaveLength(11);
    expect(screen.getByText(`\t11.) ${CONTENTS[10]}`)).toBeTruthy();
    expect(screen.getByText(COPYRIGHT)).toBeTruthy();
    await act(async () => fireEvent.press(tab('产品验真')));
    expect(tab('产品验真').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: '檢查產品' })).toBeTruthy();
  });

  test('an ended session sends the member to sign in', async () => {
    fakeService({ store: new MemoryStore() });
    const navigation = shownNavigation();
    await render(<AboutUsScreen navigation={navigation} route={{}} />);
    await waitFor(() => expect(wentTo(navigation, 'AuthLoading')).toBe(true));
  });
});

describe('the product check', () => {
  async function check(answer: Script, code = 'VLM-1') {
    const service = fakeService({ byPath: { [`Product/ValidateSerial?code=${encodeURIComponent(code)}`]: answer } });
    await render(<ProductScreen />);
    await act(async () => fireEvent.changeText(screen.getByLabelText('产品编号:'), code));
    await tap('檢查產品');
    return service;
  }
  const lines = () => screen.queryAllByText(/^(名称|描述|类型):/).map((t) => t.props.children);

  test.each<[string, Script, string, string[]]>([
    [
      'a product',
      { json: { ProductName: '星晶手链', Desc: '天然水晶', Type: '饰品' } },
      '產品正確!',
      ['名称: 星晶手链', '描述: 天然水晶', '类型: 饰品'],
    ],
    ['an object without the three fields', { json: {} }, '產品正確!', ['名称: ', '描述: ', '类型: ']],
    ['an error status with a JSON message', { status: 404, json: { Message: '找不到产品' } }, '產品不正確!', []],
    ['JSON null', { json: null }, '產品不正確!', []],
    ['a page', { contentType: 'text/html', text: '<html></html>' }, '產品不正確!', []],
    ['no connection', new Error('offline'), '產品不正確!', []],
  ])('%s', async (_n, answer, notice, expected) => {
    await check(answer);
    expect(screen.getByRole('alert', { name: notice })).toBeTruthy();
    expect(lines()).toEqual(expected);
    expect(screen.getByLabelText('产品编号:').props.value).toBe('VLM-1');
  });

  test('the code reaches the service as one encoded value, without the session headers', async () => {
    const service = await check({ json: {} }, 'A B&C#1?x=2');
    expect(service.http.calls).toEqual([
      { url: `${testConfig.baseUrl}Product/ValidateSerial?code=A%20B%26C%231%3Fx%3D2` },
    ]);
  });

  test.each(['', '   '])('an empty code %j shows the field message and sends nothing', async (code) => {
    const service = fakeService({ byPath: {} });
    await render(<ProductScreen />);
    await act(async () => fireEvent.changeText(screen.getByLabelText('产品编号:'), code));
    await tap('檢查產品');
    expect(screen.getByText('这是必填栏')).toBeTruthy();
    expect(service.http.calls).toEqual([]);
  });

  test('a new check first clears the previous result', async () => {
    await check({ json: { ProductName: '星晶手链' } });
    expect(lines()).toHaveLength(3);
    await act(async () => fireEvent.changeText(screen.getByLabelText('产品编号:'), 'NOPE'));
    await tap('檢查產品');
    expect(screen.getByRole('alert', { name: '產品不正確!' })).toBeTruthy();
    expect(screen.queryByRole('alert', { name: '產品正確!' })).toBeNull();
    expect(lines()).toEqual([]);
  });
});
