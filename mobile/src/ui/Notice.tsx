import { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FadeView } from '../platform/FadeView';
import { Colors } from './Colors';
import { useInFront } from './InFront';
import { lazyStyles } from './lazyStyles';
import { useOverlay } from './OverlayHost';

export const NOTICE_DURATION_MS = 4000;
const FADE_MS = 250;

export interface NoticeProps {
  text?: string;
  type?: string;
}

export function noticeBackground(type: string | undefined): string {
  const kind = (type ?? '').toLowerCase();
  if (kind === 'warning') return Colors.warningBackground;
  if (kind === 'error') return Colors.errorBackground;
  return Colors.successBackground;
}

/** White on the error and success grounds; the light warning ground takes the theme's dark warning text. */
export function noticeTextColour(type: string | undefined): string {
  return (type ?? '').toLowerCase() === 'warning' ? Colors.warningText : '#fff';
}

/**
 * A transient message. It keeps the text it was first shown with, clears itself
 * after 4 seconds, on a tap, or when its screen leaves the front, and never comes back by itself.
 */
export function Notice({ text, type }: NoticeProps) {
  const [shown, setShown] = useState(() => text ?? '');
  const inFront = useInFront();

  // It is its screen's: once another screen or tab page comes in front, it is gone.
  useEffect(() => {
    if (!inFront) setShown('');
  }, [inFront]);

  // It fades out as it faded in, and is gone at 4 seconds sharp.
  useEffect(() => {
    const timer = setTimeout(() => setShown(''), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  const message = useMemo(
    () =>
      shown && inFront ? (
        <View style={styles.layer} pointerEvents="box-none">
          <FadeView
            testID="notice"
            durationMs={FADE_MS}
            fadeOutAfterMs={NOTICE_DURATION_MS - FADE_MS}
            style={[styles.message, { backgroundColor: noticeBackground(type) }]}
          >
            <Pressable accessibilityRole="alert" accessibilityLabel={shown} onPress={() => setShown('')}>
              <Text style={[styles.text, { color: noticeTextColour(type) }]}>{shown}</Text>
            </Pressable>
          </FadeView>
        </View>
      ) : null,
    [shown, inFront, type],
  );
  // Over the whole screen, 60 from its top, wherever the screen places the notice.
  return <>{useOverlay(message)}</>;
}

// Not on the first screen: created when a notice is first shown.
const styles = lazyStyles({
  layer: { position: 'absolute', top: 60, left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 10 },
  message: {
    paddingVertical: 15,
    paddingHorizontal: 20,
    marginHorizontal: 20,
    borderRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontSize: 16, textAlign: 'center' },
});
