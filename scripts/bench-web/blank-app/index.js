// A blank Expo app with a two-field form: the yardstick of the web start-up benchmark.
import { registerRootComponent } from 'expo';
import { createElement as h, useState } from 'react';
import { Button, StyleSheet, TextInput, View } from 'react-native';

function App() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  return h(
    View,
    { style: styles.form },
    h(TextInput, {
      style: styles.input,
      placeholder: 'User name',
      value: name,
      onChangeText: setName,
      accessibilityLabel: 'User name',
    }),
    h(TextInput, {
      style: styles.input,
      placeholder: 'Password',
      value: password,
      onChangeText: setPassword,
      secureTextEntry: true,
      accessibilityLabel: 'Password',
    }),
    h(Button, { title: 'Sign in', onPress: () => undefined, accessibilityLabel: 'Sign in' }),
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 6, padding: 10 },
});

registerRootComponent(App);
