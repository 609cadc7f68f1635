import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeViewProps } from './FadeView.types';

export type { FadeViewProps } from './FadeView.types';

// The browser's own transition: the animation library stays out of the page's first script.
interface Transition {
  transitionProperty: string;
  transitionDuration: string;
}

/** A view that fades in as it is first shown, and out again after a while. */
export function FadeView({ durationMs, fadeOutAfterMs, style, testID, children }: FadeViewProps) {
  const [opaque, setOpaque] = useState(false);
  useEffect(() => {
    // Two frames, so the transparent start is painted before the fade begins.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setOpaque(true));
    });
    const out = setTimeout(() => {
      cancelAnimationFrame(frame);
      setOpaque(false);
    }, fadeOutAfterMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(out);
    };
  }, [fadeOutAfterMs]);
  const fade: ViewStyle & Transition = {
    opacity: opaque ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
  };
  return (
    <View testID={testID} style={[style, fade]}>
      {children}
    </View>
  );
}
