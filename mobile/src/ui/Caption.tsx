import { Platform, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * A field's caption. On the web a closing " (…)" part stays on one line, so a caption
 * too long for a narrow field breaks before the parenthesis, never inside it.
 */
export function Caption({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  const at = text.lastIndexOf(' (');
  if (Platform.OS !== 'web' || at < 0) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {text.slice(0, at + 1)}
      <Text style={styles.unbroken}>{text.slice(at + 1)}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({ unbroken: { whiteSpace: 'nowrap' } as TextStyle });
