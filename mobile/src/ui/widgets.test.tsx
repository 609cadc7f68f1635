import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { ICON_GLYPHS, type IconFont } from './AppIcon';
import { Colors } from './Colors';
import { DatePicker } from './DatePicker';
import { Notice } from './Notice';
import { OverlayHost } from './OverlayHost';
import { GENDER_OPTIONS, GenderSwitch } from './SegmentedControls';
import { TextField } from './TextField';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['warning', Colors.warningBackground, Colors.warningText],
    ['WARNING', Colors.warningBackground, Colors.warningText],
    ['Error', Colors.errorBackground, '#fff'],
    ['error', Colors.errorBackground, '#fff'],
    ['info', Colors.successBackground, '#fff'],
    [undefined, Colors.successBackground, '#fff'],
  ])('type %s is drawn on %s in %s', async (type, background, colour) => {
    await render(<Notice text="已保存" type={type} />);
    expect(flat(screen.getByTestId('notice').props.style).backgroundColor).toBe(background);
    expect(flat(screen.getByText('已保存').props.style).color).toBe(colour);
  });

  test('a warning reads at 4.5:1 or more on its light ground', async () => {
    // WCAG's contrast of two #rrggbb colours.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    await render(<Notice text="付款尚未确认" type="warning" />);
    const text = flat(screen.getByText('付款尚未确认').props.style).color as string;
    const ground = flat(screen.getByTestId('notice').props.style).backgroundColor as string;
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    // White, as before, would not.
    expect(contrast('#ffffff', ground)).toBeLessThan(4.5);
  });

  test('clears itself after 4 seconds and stays gone', async () => {
    await render(<Notice text="保存失败" type="error" />);
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByText('保存失败')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('保存失败')).toBeNull();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(screen.queryByText('保存失败')).toBeNull();
  });

  test('fades in, stays, and fades out before it goes', async () => {
    await render(<Notice text="已保存" />);
    const opacity = () => Number(flat(screen.getByTestId('notice').props.style).opacity);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(opacity()).toBe(1);
    await act(async () => jest.advanceTimersByTime(870));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
  });

  test('keeps its first text when the screen changes it, and a tap hides it', async () => {
    await render(<Notice text="第一" />);
    await screen.rerender(<Notice text="第二" />);
    expect(screen.getByText('第一')).toBeTruthy();
    expect(screen.queryByText('第二')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('第一')));
    expect(screen.queryByText('第一')).toBeNull();
  });

  test('an empty text shows nothing', async () => {
    await render(<Notice text="" />);
    expect(screen.toJSON()).toBeNull();
  });

  test('under the overlay host it is drawn over the whole screen, not inside the box that holds it', async () => {
    const tree = (withNotice: boolean) => (
      <OverlayHost>
        <View testID="box">{withNotice ? <Notice text="失败" type="error" /> : null}</View>
      </OverlayHost>
    );
    await render(tree(true));
    expect(screen.getByTestId('notice')).toBeTruthy();
    expect(screen.getByTestId('box').children).toHaveLength(0);
    await screen.rerender(tree(false));
    expect(screen.queryByTestId('notice')).toBeNull();
    await screen.rerender(tree(true));
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('DatePicker', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  test('first showing reports a given value unchanged, and shows it as YYYY/MM/DD', async () => {
    const onDateChange = jest.fn();
    await render(<DatePicker value="19900305" placeholder="出生日期" onDateChange={onDateChange} />);
    expect(onDateChange).toHaveBeenCalledTimes(1);
    expect(onDateChange).toHaveBeenCalledWith('19900305');
    expect(screen.getByText('1990/03/05')).toBeTruthy();
  });

  test('first showing without a value reports the day it shows, today, as its UTC midnight', async () => {
    const onDateChange = jest.fn();
    const today = new Date();
    await render(<DatePicker onDateChange={onDateChange} />);
    const [reported] = onDateChange.mock.calls[0];
    expect(reported).toBe(new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())).toISOString());
  });

  test('a tap opens the dialog at the written digits; setting a day reports its UTC midnight', async () => {
    const onDateChange = jest.fn();
    const open = DateTimePickerAndroid.open as jest.Mock;
    open.mockClear();
    await render(<DatePicker value="1990-03-04T16:00:00.000Z" onDateChange={onDateChange} maxDate="20200101" />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    const args = open.mock.calls[0][0];
    expect([args.value.getFullYear(), args.value.getMonth(), args.value.getDate()]).toEqual([1990, 2, 4]);
    expect(args.maximumDate).toEqual(new Date(2020, 0, 1));
    await act(async () => args.onChange({ type: 'dismissed' }, undefined));
    expect(onDateChange).toHaveBeenCalledTimes(1);
    await act(async () => args.onChange({ type: 'set' }, new Date(2001, 5, 1, 9, 30)));
    expect(onDateChange).toHaveBeenLastCalledWith('2001-06-01T00:00:00.000Z');
  });

  test('a dialog that cannot open warns and changes nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    (DateTimePickerAndroid.open as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no activity');
    });
    const onDateChange = jest.fn();
    await render(<DatePicker value="19900305" onDateChange={onDateChange} />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(warn).toHaveBeenCalledWith('Cannot open date picker', expect.any(Error));
    expect(onDateChange).toHaveBeenCalledTimes(1);
  });

  test('an error turns the underline and shows the message', async () => {
    await render(<DatePicker value="19900305" error="请选择日期" />);
    expect(flat(screen.getByText('1990/03/05').props.style).borderBottomColor).toBe(Colors.errorText);
    expect(screen.getByText('请选择日期')).toBeTruthy();
  });
});

test.each([
  ['', Colors.primaryColor],
  [undefined, Colors.primaryColor],
  ['必填', Colors.errorText],
])('TextField with error %j underlines in %s', async (error, color) => {
  const onChangeText = jest.fn();
  await render(<TextField label="用户名" value="a" error={error} onChangeText={onChangeText} />);
  const input = screen.getByLabelText('用户名');
  expect(flat(input.props.style).borderBottomColor).toBe(color);
  await fireEvent.changeText(input, 'abc');
  expect(onChangeText).toHaveBeenCalledWith('abc');
});

test('an inverted AppButton keeps its look and the caller margin', async () => {
  const onPress = jest.fn();
  await render(<AppButton title="免费试用" invertedStyle buttonStyle={{ margin: 20 }} onPress={onPress} />);
  const button = screen.getByRole('button', { name: '免费试用' });
  const style = flat(button.props.style);
  expect(style).toMatchObject({
    backgroundColor: Colors.secondaryColor,
    borderColor: Colors.tintColor,
    borderWidth: 1,
    margin: 20,
  });
  expect(flat(screen.getByText('免费试用').props.style).color).toBe(Colors.tintColor);
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [0, [true, false]],
  [1, [false, true]],
  ['1', [false, false]],
  [undefined, [false, false]],
])('gender %j chooses segments %j; a tap sets the value', async (value, chosen) => {
  const onChange = jest.fn();
  await render(<GenderSwitch value={value} onChange={onChange} />);
  const segments = GENDER_OPTIONS.map((o) => screen.getByRole('radio', { name: o.label }));
  expect(segments.map((s) => s.props.accessibilityState.selected)).toEqual(chosen);
  await fireEvent.press(segments[1]);
  expect(onChange).toHaveBeenCalledWith(1);
});

test('each icon the app draws is the glyph its font names so', () => {
  const fullMaps: Record<IconFont, Record<string, number>> = {
    Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  };
  for (const [font, glyphs] of Object.entries(ICON_GLYPHS) as [IconFont, Readonly<Record<string, number>>][]) {
    const own = Object.fromEntries(Object.keys(glyphs).map((name) => [name, fullMaps[font][name]]));
    expect(own).toEqual(glyphs);
  }
});
