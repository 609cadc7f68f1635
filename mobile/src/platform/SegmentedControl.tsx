import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

/** The inputs every one-of-many choice takes. */
export interface ChoiceProps<T> {
  options: readonly T[];
  selectedOption?: T;
  onSelection?: (option: T, index: number) => void;
  extractText?: (option: T) => string;
  testOptionEqual?: (option: T, selected: T | undefined) => boolean;
}

/** A row of equal segments, one of them chosen; the same on every platform. */
export interface SegmentedControlProps<T> extends ChoiceProps<T> {
  tint?: string;
  selectedTint?: string;
  backTint?: string;
  optionStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  allowFontScaling?: boolean;
}

export function SegmentedControl<T>({
  options,
  selectedOption,
  onSelection,
  extractText = (o) => String(o),
  testOptionEqual = (o, s) => o === s,
  tint = '#007AFF',
  selectedTint = '#fff',
  backTint = 'transparent',
  optionStyle,
  containerStyle,
  allowFontScaling = true,
}: SegmentedControlProps<T>) {
  return (
    <View accessibilityRole="radiogroup" style={[styles.row, { borderColor: tint }, containerStyle]}>
      {options.map((option, index) => {
        const chosen = testOptionEqual(option, selectedOption);
        const text = extractText(option);
        return (
          <Pressable
            key={`${index}-${text}`}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            onPress={() => onSelection?.(option, index)}
            style={[
              styles.segment,
              { backgroundColor: chosen ? tint : backTint, borderColor: tint },
              index > 0 && styles.divider,
            ]}
          >
            <Text
              allowFontScaling={allowFontScaling}
              style={[styles.text, optionStyle, { color: chosen ? selectedTint : tint }]}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1 },
  text: { textAlign: 'center' },
});
