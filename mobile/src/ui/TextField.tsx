import { type KeyboardTypeOptions, Text, TextInput, View } from 'react-native';

import { Caption } from './Caption';
import { Colors } from './Colors';
import { lazyStyles } from './lazyStyles';
import { Styles } from './Styles';

export interface TextFieldProps {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  error?: string;
  secureTextEntry?: boolean;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Enter on a keyboard, or the return key. */
  onSubmitEditing?: () => void;
  testID?: string;
}

export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  error,
  secureTextEntry,
  editable,
  keyboardType,
  onSubmitEditing,
  testID,
}: TextFieldProps) {
  const failed = typeof error === 'string' && error.length > 0;
  return (
    <View style={styles.box}>
      {label ? <Caption text={label} style={[Styles.TextInputStyle, styles.caption]} /> : null}
      <TextInput
        testID={testID}
        accessibilityLabel={label || placeholder || ''}
        style={[styles.input, failed && styles.inputError]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder ?? ''}
        placeholderTextColor="#ccc"
        secureTextEntry={secureTextEntry}
        editable={editable}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmitEditing}
      />
      {/* With no message the line would be an empty box of no height: none is drawn. */}
      {failed ? <Text style={styles.message}>{error}</Text> : null}
    </View>
  );
}

// Created on first use: the error look only once a field fails.
const styles = lazyStyles({
  box: { marginBottom: 20 },
  caption: { paddingBottom: 0 },
  input: { fontSize: 18, borderBottomWidth: 1, borderBottomColor: Colors.primaryColor },
  inputError: { borderBottomColor: Colors.errorText },
  message: { color: Colors.errorText, fontSize: 12 },
});
