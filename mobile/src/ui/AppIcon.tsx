import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import FontAwesome from '@expo/vector-icons/FontAwesome';

// Ionicons is the standard font; FontAwesome supplies "wechat".
const FONTS = { Ionicons, FontAwesome } as const;
export type IconFont = keyof typeof FONTS;

export interface AppIconProps {
  name: string;
  type?: IconFont;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}

export function AppIcon({ name, type = 'Ionicons', color, size, style }: AppIconProps) {
  const Font = FONTS[type] ?? Ionicons;
  // The glyph maps are typed per font; names come from callers.
  return <Font name={name as never} color={color} size={size} style={style} />;
}
