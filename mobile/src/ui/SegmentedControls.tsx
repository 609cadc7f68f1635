import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ChoiceProps, SegmentedControl, type SegmentedControlProps } from '../platform/SegmentedControl';
import { Colors } from './Colors';
import { Styles } from './Styles';

export interface GenderOption {
  label: string;
  value: 0 | 1;
}

/** The option list of every gender switch, in this order. */
export const GENDER_OPTIONS: readonly GenderOption[] = Object.freeze([
  Object.freeze({ label: '男性', value: 0 as const }),
  Object.freeze({ label: '女性', value: 1 as const }),
]);

export type SegmentedControlsProps<T> = SegmentedControlProps<T>;

/** The segmented control the screens use. */
export function SegmentedControls<T>(props: SegmentedControlsProps<T>) {
  return <SegmentedControl {...props} />;
}

export type RadioButtonsProps<T> = ChoiceProps<T>;

/**
 * A plain radio group with the same inputs as the segmented control, offered beside it.
 * @public
 */
export function RadioButtons<T>({
  options,
  selectedOption,
  onSelection,
  extractText = (o) => String(o),
  testOptionEqual = (o, s) => o === s,
}: RadioButtonsProps<T>) {
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, index) => {
        const chosen = testOptionEqual(option, selectedOption);
        const text = extractText(option);
        return (
          <Pressable
            key={`${index}-${text}`}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ checked: chosen, selected: chosen }}
            aria-checked={chosen}
            onPress={() => onSelection?.(option, index)}
            style={radio.row}
          >
            <View style={[radio.dot, chosen && radio.dotOn]} />
            <Text>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface GenderSwitchProps {
  /** The held gender number; a segment is chosen only when its value is exactly equal. */
  value: unknown;
  onChange: (value: 0 | 1) => void;
  tint?: string;
  fontSize?: number;
}

/** The gender switch with the settings every form uses. */
export function GenderSwitch({ value, onChange, tint = '#127387', fontSize }: GenderSwitchProps) {
  return (
    <SegmentedControls<GenderOption>
      options={GENDER_OPTIONS}
      selectedOption={GENDER_OPTIONS.find((o) => o.value === value)}
      onSelection={(option) => onChange(option.value)}
      extractText={(o) => o.label}
      testOptionEqual={(o, s) => s !== undefined && o.value === s.value}
      tint={tint}
      selectedTint="#fff"
      backTint="transparent"
      allowFontScaling={false}
      optionStyle={[Styles.genderOption, fontSize ? { fontSize } : null]}
    />
  );
}

const radio = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, borderColor: Colors.tintColor, marginRight: 8 },
  dotOn: { backgroundColor: Colors.tintColor },
});
