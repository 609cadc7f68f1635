import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollColumnProps } from './ScrollColumn.types';

export type { ScrollColumnProps } from './ScrollColumn.types';

// The browser scrolls a box by itself: the same two boxes and styles as the library's
// vertical scroll view draws, without its module and responder work in the first chunk.
export function ScrollColumn({ contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <View style={styles.scroll}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Web-only properties, which the view's style type does not list.
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
