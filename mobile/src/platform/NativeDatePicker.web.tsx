import React from 'react';
import { View } from 'react-native';
import type { NativeDateFieldProps } from './NativeDatePicker.types';

export type { NativeDateFieldProps } from './NativeDatePicker.types';

const pad = (n: number) => String(n).padStart(2, '0');
const inputDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Browser stand-in: the written date under an invisible date input that opens the browser's picker. */
export function NativeDateField({ start, maximumDate, onSet, accessibilityLabel, children, testID }: NativeDateFieldProps) {
  const onChange = (e: { currentTarget: HTMLInputElement }) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.currentTarget.value);
    if (m) onSet(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };
  const onClick = (e: { currentTarget: HTMLInputElement }) => {
    try {
      e.currentTarget.showPicker?.();
    } catch (reason) {
      console.warn('Cannot open date picker', reason);
    }
  };
  return (
    <View>
      {children}
      {React.createElement('input', {
        type: 'date',
        'aria-label': accessibilityLabel,
        'data-testid': testID,
        value: inputDay(start),
        max: inputDay(maximumDate),
        onChange,
        onClick,
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0 },
      })}
    </View>
  );
}
