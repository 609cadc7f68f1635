import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, type ImageSourcePropType, StyleSheet, useWindowDimensions, View } from 'react-native';

import { columnWidth } from '../ui/layout';

export const CAROUSEL_INTERVAL_MS = 3000;

export interface CarouselProps {
  entries: readonly { illustration: ImageSourcePropType }[];
  height: number;
  /** How much narrower than the screen each slide is. */
  inset: number;
}

/** A paging row of pictures that loops and moves on by itself. */
export function Carousel({ entries, height, inset }: CarouselProps) {
  const width = columnWidth(useWindowDimensions().width);
  const list = useRef<FlatList<{ illustration: ImageSourcePropType }>>(null);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (entries.length < 2) return undefined;
    const timer = setInterval(() => setIndex((i) => (i + 1) % entries.length), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [entries.length]);

  useEffect(() => {
    list.current?.scrollToOffset({ offset: index * width, animated: index !== 0 });
  }, [index, width]);

  return (
    <View style={{ height, width }} testID="carousel">
      <FlatList
        ref={list}
        horizontal
        pagingEnabled
        // Reachable by keyboard, so its pictures can be scrolled without a pointer.
        focusable
        showsHorizontalScrollIndicator={false}
        data={entries}
        keyExtractor={(_, i) => String(i)}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onMomentumScrollEnd={(e) => setIndex(Math.round(e.nativeEvent.contentOffset.x / width))}
        renderItem={({ item, index: i }) => (
          <View style={[styles.page, { width, height }]}>
            <Image
              testID={`slide-${i + 1}`}
              source={item.illustration}
              resizeMode="contain"
              style={{ width: width - inset, height }}
              accessibilityIgnoresInvertColors
            />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { alignItems: 'center', justifyContent: 'center' } });
