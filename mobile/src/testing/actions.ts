import { act, fireEvent, screen } from '@testing-library/react-native';

type TapRole = 'button' | 'tab' | 'radio';

// Jest's modern fake clock marks the functions it puts in place.
const clockIsFake = () => typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

/** Settles pending answers and the effects they set off, under the real clock or a fake one. */
export const flush = () =>
  act(async () => {
    if (clockIsFake()) await jest.advanceTimersByTimeAsync(20);
    else await new Promise((r) => setTimeout(r, 0));
  });

/** Presses the control of that role and accessible name (the last one when a page repeats it). */
export const tap = (name: string | RegExp, role: TapRole = 'button') =>
  act(async () => fireEvent.press(screen.getAllByRole(role, { name }).at(-1)!));
