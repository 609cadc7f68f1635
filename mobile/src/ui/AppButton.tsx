import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Icon, type IconFont } from './Icon';
import { lazyStyles } from './lazyStyles';
import { useGuardedPress } from './tapGate';

export interface AppButtonProps {
  title: string;
  /** A handler that gives a promise holds the button until it settles: presses meanwhile are ignored. */
  onPress?: () => unknown;
  buttonStyle?: StyleProp<ViewStyle>;
  invertedStyle?: boolean;
  icon?: string;
  iconColor?: string;
  type?: IconFont;
  disabled?: boolean;
  testID?: string;
}

/** A standard button; inverted is white with a tint border and title. */
export function AppButton({
  title,
  onPress,
  buttonStyle,
  invertedStyle,
  icon,
  iconColor = Colors.secondaryColor,
  type,
  disabled,
  testID,
}: AppButtonProps) {
  const press = useGuardedPress(onPress);
  const label = <Text style={[styles.title, invertedStyle && styles.invertedTitle]}>{title}</Text>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        invertedStyle && styles.inverted,
        buttonStyle,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} type={type} size={30} color={iconColor} style={styles.icon} /> : null}
        {label}
      </View>
    </Pressable>
  );
}

// Created on first use: the pressed, disabled and icon looks only when one is drawn.
const styles = lazyStyles({
  button: {
    backgroundColor: '#2196F3',
    borderRadius: 2,
    paddingVertical: 8,
    paddingHorizontal: 12,
    elevation: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inverted: { backgroundColor: Colors.secondaryColor, borderWidth: 1, borderColor: Colors.tintColor },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { paddingRight: 20 },
  title: { color: '#fff', fontSize: 16, fontWeight: '500', textAlign: 'center' },
  invertedTitle: { color: Colors.tintColor },
});
