import { useEffect, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { logFailure } from '../platform/log';
import type { Block } from './htmlBlocks';

type Parse = (html: string) => Block[];
let parse: Parse | undefined;
let pending: Promise<Parse> | undefined;

/**
 * Fetches the HTML parser, which is big and only the reports need (a chunk of its
 * own on the web); a report screen starts it with its fetch so the text is drawn at once.
 */
export function loadHtmlParser(): Promise<Parse> {
  return (pending ??= import('./htmlBlocks').then(
    (m) => (parse = m.htmlBlocks),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));
}

export interface HtmlTextProps {
  html: string;
  baseStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Simple HTML (paragraphs, bold, italics, line breaks, lists) drawn as native text. */
export function HtmlText({ html, baseStyle, testID }: HtmlTextProps) {
  const [ready, setReady] = useState(parse !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadHtmlParser().then(
      () => live && setReady(true),
      (e: unknown) => logFailure('HTML parser load', e),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  const blocks = useMemo(() => (ready && parse ? parse(html) : []), [html, ready]);
  return (
    <View testID={testID}>
      {blocks.map((block, i) => (
        <View key={i} style={[styles.block, block.depth > 0 && { paddingLeft: 20 * block.depth }]}>
          {block.marker ? <Text style={[baseStyle, styles.marker]}>{block.marker}</Text> : null}
          <Text style={[baseStyle, styles.text]}>
            {block.runs.map((run, j) => (
              <Text
                key={j}
                style={[run.bold && styles.bold, run.italic && styles.italic, run.underline && styles.underline]}
              >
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
