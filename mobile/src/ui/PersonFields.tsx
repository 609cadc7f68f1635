import React from 'react';
import { View } from 'react-native';

import { DatePicker } from './DatePicker';
import type { DateValue } from './dates';
import { GenderSwitch } from './SegmentedControls';
import { Styles } from './Styles';
import { TextField } from './TextField';

export type Gender = 0 | 1;

export interface PersonFieldsProps {
  /** The name field's value, change handler and message (a screen's `bindField('name')`). */
  name: { value: string; onChangeText: (text: string) => void; error: string; onSubmitEditing?: () => void };
  nameLabel?: string;
  gender: Gender;
  onGender: (gender: Gender) => void;
  dob: DateValue;
  /** Every date the field reports, as ISO 8601 UTC text. */
  onDob: (iso: string) => void;
  dobError?: string;
  dobLabel?: string;
  /** The latest day the date field offers. */
  maxDob?: DateValue;
  /** Fields a form places between the name and the gender-and-date row. */
  between?: React.ReactNode;
}

const isoOf = (date: unknown): string => (date instanceof Date ? date.toISOString() : String(date));

/** A person's name, gender and birth date, as the registration, other-person, roster and profile forms ask for them. */
export function PersonFields({
  name,
  nameLabel = '名字',
  gender,
  onGender,
  dob,
  onDob,
  dobError,
  dobLabel = '生日日期 (阳历/公历):',
  maxDob,
  between,
}: PersonFieldsProps) {
  return (
    <>
      <TextField label={`${nameLabel}:`} placeholder={nameLabel} {...name} />
      {between}
      <View style={Styles.genderAndDateWrapper}>
        <View style={Styles.genderWrapper}>
          <GenderSwitch value={gender} onChange={onGender} />
        </View>
        <View style={{ flex: 1 }}>
          <DatePicker
            editable
            placeholder={dobLabel}
            value={dob}
            maxDate={maxDob}
            onDateChange={(date) => onDob(isoOf(date))}
            error={dobError}
            style={Styles.dateWrapper}
          />
        </View>
      </View>
    </>
  );
}
