import { DefaultTheme, type Theme } from '@react-navigation/native';

// Screens stand on the root's white, not the navigator's grey.
export const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };
