import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform, Pressable } from 'react-native';

import type { NativeDateFieldProps } from './NativeDatePicker.types';

export type { NativeDateFieldProps } from './NativeDatePicker.types';

/** iOS shows the wheel in place; Android shows the text and opens a dialog on tap. */
export function NativeDateField({
  start,
  maximumDate,
  onSet,
  accessibilityLabel,
  children,
  testID,
}: NativeDateFieldProps) {
  if (Platform.OS === 'ios') {
    return (
      <DateTimePicker
        testID={testID}
        value={start}
        mode="date"
        display="spinner"
        maximumDate={maximumDate}
        accessibilityLabel={accessibilityLabel}
        onChange={(_event, day) => day && onSet(day)}
      />
    );
  }
  const open = () => {
    try {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        display: 'spinner',
        maximumDate,
        onChange: (event, day) => {
          if (event.type === 'set' && day) onSet(day);
        },
      });
    } catch (reason) {
      console.warn('Cannot open date picker', reason);
    }
  };
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={open}>
      {children}
    </Pressable>
  );
}
