import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { Colors } from './Colors';
import { InFront } from './InFront';
import { columnWidth } from './layout';
import { Styles } from './Styles';
import { landingPage } from './swipeLanding';

export interface TabPage {
  key: string;
  /** The tab's text and its accessible name. */
  title: string;
  render: () => React.ReactNode;
}

export interface SwipeTabsProps {
  pages: readonly TabPage[];
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
  testID?: string;
  /** 'plain' (the default): titles of 18 on the page's own ground, the selected one bold in the tint colour; 'header': light titles on the header's dark ground. */
  barLook?: 'header' | 'plain';
}

interface TabBarProps {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  look?: 'header' | 'plain';
}

/** The row of tab buttons above the pages. */
export function PageTabBar({ titles, index, onSelect, look = 'plain' }: TabBarProps) {
  const plain = look === 'plain';
  return (
    <View accessibilityRole="tablist" style={plain ? styles.plainBar : styles.bar}>
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected }}
            // The web build reads only the ARIA form of the selection.
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={plain ? styles.plainTab : [styles.tab, selected && styles.tabSelected]}
          >
            <Text
              style={
                plain
                  ? [styles.plainLabel, selected && styles.plainLabelSelected]
                  : [styles.label, selected && styles.labelSelected]
              }
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What the pager hands its tab bar: where the pages stand, and a switch without a slide. */
interface PagerHandle {
  position: Animated.AnimatedInterpolation<number>;
  jumpTo: (key: string) => void;
}

/** Keeps the pager's handle and follows where the pages stand (in pages: 0.4 is 40% of the way to the second). */
function PagerWatch({
  position,
  jumpTo,
  onPosition,
}: PagerHandle & { onPosition: (handle: PagerHandle, at: number) => void }) {
  useEffect(() => {
    const handle = { position, jumpTo };
    const id = position.addListener(({ value }: { value: number }) => onPosition(handle, value));
    return () => position.removeListener(id);
  }, [position, jumpTo, onPosition]);
  // An animated value tells its listeners only while something drawn uses it.
  return <Animated.View pointerEvents="none" style={[styles.watch, { opacity: position }]} />;
}

/** How long a released swipe waits to see which way the pages slide before it lands on the nearest. */
const LANDING_WAIT_MS = 50;

/** Pages under a tab bar: a swipe or a tab tap switches. */
export function SwipeTabs({ pages, initialIndex = 0, onIndexChange, testID, barLook }: SwipeTabsProps) {
  const [index, setIndex] = useState(initialIndex);
  // On the web, while a finger or the mouse drags: the page coming in is drawn under it.
  const [swiping, setSwiping] = useState(false);
  const { width } = useWindowDimensions();
  const routes = useMemo(() => pages.map(({ key, title }) => ({ key, title })), [pages]);
  const titles = useMemo(() => pages.map((p) => p.title), [pages]);

  const change = useCallback(
    (next: number) => {
      if (next === index) return;
      setIndex(next);
      onIndexChange?.(next);
    },
    [index, onIndexChange],
  );

  // The web's pager settles a released swipe with a long spring and switches only at its end, so the
  // switch is made at once: toward where the pages set off sliding, or to the nearest when they stand.
  const handle = useRef<PagerHandle | null>(null);
  const at = useRef(index);
  const landing = useRef<{ from: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const land = useCallback(
    (target: number) => {
      const waiting = landing.current;
      if (waiting) clearTimeout(waiting.timer);
      landing.current = null;
      const key = routes[Math.min(Math.max(target, 0), routes.length - 1)]?.key;
      if (key !== undefined) handle.current?.jumpTo(key);
      setSwiping(false);
    },
    [routes],
  );
  const onPosition = useCallback(
    (pager: PagerHandle, value: number) => {
      handle.current = pager;
      at.current = value;
      const waiting = landing.current;
      if (waiting && value !== waiting.from) {
        const target = landingPage(waiting.from, value);
        // Not from inside the spring's own step.
        void Promise.resolve().then(() => {
          if (landing.current === waiting) land(target);
        });
      }
    },
    [land],
  );
  useEffect(() => () => clearTimeout(landing.current?.timer), []);
  const swipeStarted = useCallback(() => {
    if (Platform.OS === 'web') setSwiping(true);
  }, []);
  const swipeEnded = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const from = at.current;
    const timer = setTimeout(() => land(Math.round(from)), LANDING_WAIT_MS);
    landing.current = { from, timer };
  }, [land]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      const page = pages.find((p) => p.key === route.key)?.render() ?? null;
      // A page out of sight leaves the tab order too (the web has no swipe of its own); it stays mounted
      // and keeps its state. While a swipe drags it is drawn, out of the accessibility tree.
      const selected = route.key === pages[index]?.key;
      const web = Platform.OS === 'web';
      const away = web && !selected && !swiping;
      return (
        <InFront shown={selected}>
          <View
            style={away ? styles.away : web ? styles.webPage : styles.root}
            aria-hidden={web && !selected ? true : undefined}
          >
            {page}
          </View>
        </InFront>
      );
    },
    [pages, index, swiping],
  );

  return (
    <View style={styles.root} testID={testID}>
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={change}
        // The state leads: a tap sets it and the pager follows.
        renderTabBar={({ position, jumpTo }) => (
          <>
            {Platform.OS === 'web' ? <PagerWatch position={position} jumpTo={jumpTo} onPosition={onPosition} /> : null}
            <PageTabBar titles={titles} index={index} onSelect={change} look={barLook} />
          </>
        )}
        onSwipeStart={swipeStarted}
        onSwipeEnd={swipeEnded}
        // On the web a touch or mouse drag swipes too; the pager claims only a mostly sideways drag, so vertical scrolling stays the page's.
        swipeEnabled
        // A touch on the page while it slides can leave it stopped part-way on the web.
        animationEnabled={Platform.OS !== 'web'}
        // A wide browser window draws the app in a narrower column.
        initialLayout={{ width: columnWidth(width) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  away: { display: 'none' },
  watch: { position: 'absolute', width: 0, height: 0 },
  // A mouse drag across the page swipes it; selecting its text on the way left the next drag to the browser.
  webPage: { flex: 1, userSelect: 'none' } as ViewStyle,
  bar: { flexDirection: 'row', backgroundColor: Colors.headerBackground },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: Colors.tintColor },
  label: { color: 'rgba(255,255,255,.6)', fontSize: 16 },
  labelSelected: { color: '#fff', fontWeight: 'bold' },
  plainBar: { ...Styles.tabBar, backgroundColor: 'transparent' },
  plainTab: Styles.tabItem,
  plainLabel: { fontSize: 18, color: '#222', fontWeight: 'normal' },
  plainLabelSelected: { color: Colors.tintColor, fontWeight: 'bold' },
});
