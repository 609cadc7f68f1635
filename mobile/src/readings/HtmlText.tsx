import React, { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { htmlBlocks } from './htmlBlocks';

export interface HtmlTextProps {
  html: string;
  baseStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Simple HTML (paragraphs, bold, italics, line breaks, lists) drawn as native text. */
export function HtmlText({ html, baseStyle, testID }: HtmlTextProps) {
  const blocks = useMemo(() => htmlBlocks(html), [html]);
  return (
    <View testID={testID}>
      {blocks.map((block, i) => (
        <View key={i} style={[styles.block, block.depth > 0 && { paddingLeft: 20 * block.depth }]}>
          {block.marker ? <Text style={[baseStyle, styles.marker]}>{block.marker}</Text> : null}
          <Text style={[baseStyle, styles.text]}>
            {block.runs.map((run, j) => (
              <Text key={j} style={[run.bold && styles.bold, run.italic && styles.italic, run.underline && styles.underline]}>
                {run.text}
              </Text>
            ))}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row' },
  marker: { marginRight: 6 },
  text: { flex: 1 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
});
