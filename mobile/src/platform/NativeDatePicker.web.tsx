import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { inputDay, readInputDay, TYPING_FLOOR } from './dateInput';
import type { NativeDateFieldProps } from './NativeDatePicker.types';

export type { NativeDateFieldProps } from './NativeDatePicker.types';

/**
 * Browser stand-in: the written date under a date input that opens the browser's
 * picker on a click and shows itself while the member types a date.
 */
export function NativeDateField({
  start,
  maximumDate,
  minimumDate,
  onSet,
  accessibilityLabel,
  children,
  testID,
}: NativeDateFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const [typing, setTyping] = useState(false);
  const startDay = inputDay(start);

  // The input is left alone while focused, so a half-typed date is not overwritten.
  useEffect(() => {
    const el = input.current;
    if (el && el !== document.activeElement) el.value = startDay;
  }, [startDay]);

  const onChange = (e: { currentTarget: HTMLInputElement }) => {
    const el = e.currentTarget;
    // Days outside the bounds pass by while a year is typed digit by digit; they count on leaving.
    const typed = readInputDay(el.value, minimumDate ?? TYPING_FLOOR, maximumDate);
    if (typed.kind === 'day') onSet(typed.day);
  };
  const onClick = (e: { currentTarget: HTMLInputElement }) => {
    try {
      e.currentTarget.showPicker?.();
    } catch (reason) {
      console.warn('Cannot open date picker', reason);
    }
  };
  // A day left outside the bounds is moved to the nearest bound; a half-typed one is dropped.
  const onBlur = (e: { currentTarget: HTMLInputElement }) => {
    setTyping(false);
    const el = e.currentTarget;
    const typed = readInputDay(el.value, minimumDate, maximumDate);
    if (typed.kind === 'out-of-range') {
      el.value = inputDay(typed.nearest);
      onSet(typed.nearest);
      return;
    }
    // A whole day the typing floor held back counts now.
    if (typed.kind === 'day' && inputDay(typed.day) !== startDay) {
      onSet(typed.day);
      return;
    }
    el.value = startDay;
  };
  return (
    <View>
      {children}
      {React.createElement('input', {
        ref: input,
        type: 'date',
        'aria-label': accessibilityLabel,
        'data-testid': testID,
        defaultValue: startDay,
        min: minimumDate ? inputDay(minimumDate) : undefined,
        max: inputDay(maximumDate),
        onChange,
        onClick,
        onFocus: () => setTyping(true),
        onBlur,
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: typing ? 1 : 0,
          background: '#fff',
          fontSize: 18,
          cursor: 'pointer',
          border: 0,
        },
      })}
    </View>
  );
}
