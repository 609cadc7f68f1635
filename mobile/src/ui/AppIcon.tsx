/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font files by require */
import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

// Only the glyphs the app draws (add a line for a new icon): a font's whole glyph map
// would weigh more than the sign-in form. A font file loads when one of its icons is first drawn.
export type IconFont = 'Ionicons' | 'FontAwesome';
export const ICON_GLYPHS: Readonly<Record<IconFont, Readonly<Record<string, number>>>> = {
  Ionicons: { 'logo-usd': 0xf41d, 'logo-whatsapp': 0xf425 },
  FontAwesome: { wechat: 0xf1d7 },
};

const FONTS = {
  Ionicons: createIconSet(
    ICON_GLYPHS.Ionicons,
    'ionicons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number,
  ),
  FontAwesome: createIconSet(
    ICON_GLYPHS.FontAwesome,
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number,
  ),
};

export interface AppIconProps {
  name: string;
  type?: IconFont;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}

export function AppIcon({ name, type = 'Ionicons', color, size, style }: AppIconProps) {
  const Font = FONTS[type] ?? FONTS.Ionicons;
  return <Font name={name} color={color} size={size} style={style} />;
}
