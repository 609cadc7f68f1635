import { useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { EARLIEST_DAY } from '../platform/dateInput';
import { NativeDateField } from '../platform/NativeDatePicker';
import { Caption } from './Caption';
import { Colors } from './Colors';
import { type DateValue, dialogStart, displayText, firstReport, latestDate, reportedDay } from './dates';
import { Styles } from './Styles';

export interface DatePickerProps {
  value?: DateValue;
  onDateChange?: (date: Exclude<DateValue, null | undefined>) => void;
  placeholder?: string;
  maxDate?: DateValue;
  /** The earliest day offered: 1900-01-01 (birth dates) unless given; null for none. */
  minDate?: Date | null;
  error?: string;
  editable?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A date field; the form holds the date and this reports changes as ISO 8601 UTC text. */
export function DatePicker({
  value,
  onDateChange,
  placeholder,
  maxDate,
  minDate = EARLIEST_DAY,
  error,
  editable,
  style,
  testID,
}: DatePickerProps) {
  const report = useRef(onDateChange);
  report.current = onDateChange;
  const firstValue = useRef(value);

  useEffect(() => {
    report.current?.(firstReport(firstValue.current));
  }, []);

  const failed = typeof error === 'string' && error.length > 0;
  const shown = displayText(value);
  return (
    <View style={styles.box}>
      {placeholder ? <Caption text={placeholder} style={[Styles.TextInputStyle, styles.caption]} /> : null}
      <NativeDateField
        testID={testID}
        start={dialogStart(value)}
        maximumDate={latestDate(maxDate)}
        minimumDate={minDate ?? undefined}
        accessibilityLabel={placeholder ? `${placeholder} ${shown}` : shown}
        onSet={(day) => report.current?.(reportedDay(day))}
      >
        <Text style={[styles.date, editable ? styles.dark : styles.grey, style, failed && styles.dateError]}>
          {shown}
        </Text>
      </NativeDateField>
      {failed ? <Text style={styles.message}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 10, paddingLeft: 5 },
  caption: { paddingTop: 10, paddingBottom: 5, paddingLeft: 0 },
  date: { fontSize: 18, borderBottomWidth: 1, borderBottomColor: '#222', paddingBottom: 10 },
  dark: { color: '#222' },
  grey: { color: '#b8b8b8' },
  dateError: { borderBottomColor: Colors.errorText },
  message: { color: Colors.errorText, fontSize: 12, marginTop: -20 },
});
