import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import type { FadeViewProps } from './FadeView.types';

export type { FadeViewProps } from './FadeView.types';

/** A view that fades in as it is first shown, and out again after a while. */
export function FadeView({ durationMs, fadeOutAfterMs, style, testID, children }: FadeViewProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: durationMs, useNativeDriver: false }).start();
    fade(1);
    const out = setTimeout(() => fade(0), fadeOutAfterMs);
    return () => clearTimeout(out);
  }, [durationMs, fadeOutAfterMs, opacity]);
  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
