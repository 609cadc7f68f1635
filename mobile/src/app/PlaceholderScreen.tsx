import React from 'react';
import { ScreenBackground } from '../ui/ScreenBackground';

/** Stands in for a screen that is not built yet: its header and the background. */
export function PlaceholderScreen() {
  return <ScreenBackground testID="placeholder-screen" />;
}
