import { Picker } from '@react-native-picker/picker';
import { Platform, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Styles } from './Styles';

export interface DropdownItem<V> {
  label: string;
  value: V;
}

export interface DropdownProps<V> {
  label?: string;
  items?: readonly DropdownItem<V>[];
  selectedValue?: V;
  onValueChange?: (value: V, index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Dropdown<V extends string | number>({
  label,
  items = [],
  selectedValue,
  onValueChange,
  style,
  testID,
}: DropdownProps<V>) {
  return (
    <View style={[styles.box, style]}>
      {label ? <Text style={[Styles.TextInputStyle, styles.caption]}>{label}</Text> : null}
      <Picker<V>
        testID={testID}
        accessibilityLabel={label ?? ''}
        style={Platform.OS === 'web' ? styles.webSelect : undefined}
        selectedValue={selectedValue}
        onValueChange={(value, index) => onValueChange?.(value, index)}
      >
        {items.map((item) => (
          <Picker.Item key={String(item.value)} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderBottomWidth: 1, borderBottomColor: Colors.primaryColor, marginBottom: 20 },
  caption: { paddingBottom: 0 },
  // The browser's select: the text fields' size and colour, and no border of its own beside the box's underline.
  webSelect: {
    fontSize: 18,
    color: Colors.primaryColor,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingVertical: 2,
  },
});
