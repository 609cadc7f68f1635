import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from '../ui/Colors';
import {
  type Box,
  CELLS,
  cellText,
  FIGURE_HEIGHT,
  FIGURE_WIDTH,
  GUIDE_BOXES,
  hasMembers,
  ROW_BOXES,
} from './chartGeometry';

export interface PuzzleChartProps {
  numbers?: unknown;
}

function boxStyle(box: Box): ViewStyle {
  const style: ViewStyle = { position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height };
  if (box.fill) style.backgroundColor = box.fill;
  if (box.top) Object.assign(style, { borderTopWidth: box.top[0], borderTopColor: box.top[1] });
  if (box.right) Object.assign(style, { borderRightWidth: box.right[0], borderRightColor: box.right[1] });
  if (box.bottom) Object.assign(style, { borderBottomWidth: box.bottom[0], borderBottomColor: box.bottom[1] });
  if (box.left) Object.assign(style, { borderLeftWidth: box.left[0], borderLeftColor: box.left[1] });
  if (box.rotate) style.transform = [{ rotate: `${box.rotate}deg` }];
  return style;
}

/** The number chart of a report; draws nothing for an absent or empty chart. */
export function PuzzleChart({ numbers }: PuzzleChartProps) {
  if (!hasMembers(numbers)) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.title}>您的Velmora排盘</Text>
      <View style={styles.figure} testID="chart-figure" pointerEvents="none">
        {ROW_BOXES.map((box) => (
          <View key={box.key} style={boxStyle(box)} />
        ))}
        {CELLS.map((cell) => (
          <View
            key={cell.letter}
            testID={`chart-cell-${cell.letter}`}
            style={[
              styles.cell,
              { left: cell.x, top: cell.y, width: cell.width, height: cell.height, borderColor: cell.color },
              cell.leftColor ? { borderLeftColor: cell.leftColor } : null,
            ]}
          >
            <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
              {cellText(numbers, cell.letter)}
            </Text>
          </View>
        ))}
        {GUIDE_BOXES.map((box) => (
          <View key={box.key} style={boxStyle(box)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { margin: 20, alignItems: 'center' },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.tintColor,
    marginBottom: 20,
    alignSelf: 'stretch',
  },
  figure: { width: FIGURE_WIDTH, height: FIGURE_HEIGHT },
  cell: { position: 'absolute', borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: 'bold', fontSize: 18, lineHeight: 35, textAlign: 'center' },
});
