import React, { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { Colors } from './Colors';
import { InFront } from './InFront';
import { columnWidth } from './layout';
import { Styles } from './Styles';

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
            <Text style={plain ? [styles.plainLabel, selected && styles.plainLabelSelected] : [styles.label, selected && styles.labelSelected]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Pages under a tab bar: a swipe or a tab tap switches. */
export function SwipeTabs({ pages, initialIndex = 0, onIndexChange, testID, barLook }: SwipeTabsProps) {
  const [index, setIndex] = useState(initialIndex);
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

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      const page = pages.find((p) => p.key === route.key)?.render() ?? null;
      // The web has no swipe, so a page out of sight leaves the tab order too; it stays mounted and keeps its state.
      const selected = route.key === pages[index]?.key;
      const away = Platform.OS === 'web' && !selected;
      return (
        <InFront shown={selected}>
          <View style={away ? styles.away : Platform.OS === 'web' ? styles.webPage : styles.root}>{page}</View>
        </InFront>
      );
    },
    [pages, index],
  );

  return (
    <View style={styles.root} testID={testID}>
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={change}
        // The state leads: a tap sets it and the pager follows.
        renderTabBar={() => <PageTabBar titles={titles} index={index} onSelect={change} look={barLook} />}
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
