/*
 * Checks that taps are held and freed at the right moments, first on the gate alone, then through
 * the shield drawn from it, and last on a button whose work is still running. Time and frames are
 * both driven by hand: fake timers stand in for the caps and timed holds, and a queue takes the
 * place of the next frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppButton } from './AppButton';
import { createTapGate, LONGEST_HOLD_MS, type TapGate } from './tapGate';
import { TapShield } from './TapShield';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the gate', () => {
  const frames: (() => void)[] = [];
  // Steps the gate puts off until the next frame are only queued here, so a test can look at the
  // gate between `shown` and the drawing.
  const gate = () => createTapGate((step) => frames.push(step));
  // `splice(0)` empties the queue before the steps run, so a step queued by one of them would wait
  // for the next frame.
  const drawFrame = () => frames.splice(0).forEach((step) => step());
  beforeEach(() => frames.splice(0));

  test.each<[string, (g: TapGate) => void, (g: TapGate) => void]>([
    [
      'the awaited route in front, once drawn',
      (g) => g.holdUntilShown('PredictionResultScreen'),
      (g) => g.shown(['App', 'Home', 'CalculationStack', 'PredictionResultScreen']),
    ],
    [
      'any new screen when none is named',
      (g) => g.holdUntilShown(),
      (g) => g.shown(['App', 'Home', 'MenuStack', 'MenuScreen']),
    ],
  ])('a hold for a screen is released by %s', (_n, hold, show) => {
    const g = gate();
    hold(g);
    expect(g.held()).toBe(true);
    show(g);
    // The state is there, the screen not yet drawn.
    expect(g.held()).toBe(true);
    drawFrame();
    expect(g.held()).toBe(false);
  });

  // The hold names a route that isn't in this list, so `shown` queues no release and drawing a
  // frame changes nothing.
  test('another screen in front (the tab on the way to the report) keeps the hold', () => {
    const g = gate();
    g.holdUntilShown('PredictionResultScreen');
    g.shown(['App', 'Home', 'CalculationStack', 'CalculationScreen']);
    drawFrame();
    expect(g.held()).toBe(true);
  });

  test('a screen that never stands frees the taps at the cap', () => {
    const g = gate();
    g.holdUntilShown('Nowhere');
    jest.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(g.held()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(g.held()).toBe(false);
  });

  // `shown` skips a timed hold, so only the named one goes at the frame. Listeners hear only the
  // change from no holds to some and back: the second hold and the first release are silent, which
  // leaves two calls.
  test('taps stay held while any hold stands: a timed one outlasts a screen that came at once', () => {
    const g = gate();
    const changes = jest.fn();
    g.subscribe(changes);
    g.holdFor(400);
    g.holdUntilShown('PredictionResultScreen');
    g.shown(['PredictionResultScreen']);
    drawFrame();
    expect(g.held()).toBe(true);
    jest.advanceTimersByTime(400);
    expect(g.held()).toBe(false);
    // Told once when held, once when free.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  test('the shield stands exactly while taps are held', async () => {
    const g = gate();
    await render(<TapShield gate={g} />);
    // The shield is `aria-hidden`, and queries can leave hidden elements out, so without this
    // option its absence would prove nothing.
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
    await act(async () => g.holdFor(300));
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  });
});

describe('AppButton', () => {
  test('presses while its work is in flight are ignored; after it settles, either way, it works again', async () => {
    // Each run of the work adds its own settling function, so `settle[0]` ends the first run and
    // `settle[1]` the second.
    const settle: ((fail: boolean) => void)[] = [];
    const work = jest.fn(
      () => new Promise<void>((resolve, reject) => settle.push((fail) => (fail ? reject(new Error('x')) : resolve()))),
    );
    await render(<AppButton title="推算" onPress={work} />);
    const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: '推算' })));
    await press();
    await press();
    await press();
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => settle[0](true));
    await press();
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => settle[1](false));
    await press();
    expect(work).toHaveBeenCalledTimes(3);
  });

  test('a handler that gives nothing runs on every press', async () => {
    // The mock returns undefined, not a promise, so there is no work in flight to wait for between
    // presses.
    const onPress = jest.fn();
    await render(<AppButton title="取消" onPress={onPress} />);
    for (let i = 0; i < 3; i += 1) await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});
