import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/Colors';

export interface MenuTileProps {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

/** A menu cell: its icon and label; the whole cell reacts to a tap. */
export function MenuTile({ label, icon, onPress }: MenuTileProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <Image source={icon} resizeMode="contain" style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The sixth cell of the calculation menu: same size, nothing in it, not tappable. */
export function EmptyTile() {
  return <View style={styles.tile} testID="empty-tile" />;
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 70, height: 70 },
  label: { fontWeight: 'bold', fontSize: 20, color: Colors.tintColor, marginTop: 6 },
});
