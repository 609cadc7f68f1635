import React from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { isPictureMarker, pictureAddress } from '../service/records';
import { Styles } from '../ui/Styles';
import { HtmlText } from './HtmlText';
import type { ReportSection } from './reportSections';
import { GroupRoom, SectionGroupBox, SectionListBox, useGroupsDrawn } from './SectionGroupBox';

export interface ReportSectionListProps {
  sections: readonly ReportSection[];
  activeSections: number;
  imageUrl: string;
  onOpen: (index: number) => void;
  /** Each header wrapper's laid-out height. */
  onHeaderLayout: (height: number) => void;
}

export function renderImage(address: string) {
  return (
    <Image testID="section-picture" source={{ uri: address }} style={styles.picture} accessibilityIgnoresInvertColors />
  );
}

export function renderSolutionText(solution: string) {
  return solution === '' ? null : (
    <HtmlText html={solution} baseStyle={Styles.accordionCollapseContentText} testID="section-solution" />
  );
}

// What every group and row is handed down unchanged.
type Passed = Pick<ReportSectionListProps, 'imageUrl' | 'onOpen' | 'onHeaderLayout'>;

interface SectionRowProps extends Passed {
  section: ReportSection;
  index: number;
  open: boolean;
}

// Memoised so that opening a section draws again only the two rows that changed,
// however long the report.
const SectionRow = React.memo(function SectionRow({
  section,
  index,
  open,
  imageUrl,
  onOpen,
  onHeaderLayout,
}: SectionRowProps) {
  return (
    <View testID={`section-${index}`}>
      <View onLayout={(e: LayoutChangeEvent) => onHeaderLayout(e.nativeEvent.layout.height)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={section.title}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => onOpen(index)}
          style={Styles.accordionCollapseHeader}
        >
          <Text style={Styles.accordionCollapseHeaderText}>{section.title}</Text>
        </Pressable>
      </View>
      <View
        style={[Styles.accordionCollapseContent, open ? styles.open : styles.closed]}
        testID={`section-${index}-content`}
      >
        {open ? (
          <>
            {section.description !== '' ? (
              <HtmlText
                html={section.description}
                baseStyle={Styles.accordionCollapseContentText}
                testID="section-description"
              />
            ) : null}
            {isPictureMarker(section.solution)
              ? renderImage(pictureAddress(section.solution, imageUrl))
              : renderSolutionText(section.solution)}
          </>
        ) : null}
      </View>
    </View>
  );
});

// Rows come in memoised groups, so a tap passes over a few groups and the rows of
// the one or two that changed rather than over every row of a long report.
const GROUP_SIZE = 16;

interface SectionGroupProps extends Passed {
  sections: readonly ReportSection[];
  start: number;
  /** Index of the open section when it is in this group, else -1. */
  openIndex: number;
}

const SectionGroup = React.memo(function SectionGroup({
  sections,
  start,
  openIndex,
  imageUrl,
  onOpen,
  onHeaderLayout,
}: SectionGroupProps) {
  const rows: React.ReactNode[] = [];
  for (let i = start; i < Math.min(start + GROUP_SIZE, sections.length); i++) {
    rows.push(
      <SectionRow
        key={i}
        section={sections[i]}
        index={i}
        open={i === openIndex}
        imageUrl={imageUrl}
        onOpen={onOpen}
        onHeaderLayout={onHeaderLayout}
      />,
    );
  }
  return <SectionGroupBox holdsOpen={openIndex >= 0}>{rows}</SectionGroupBox>;
});

/**
 * Collapsible report sections: exactly one open; a header tap opens its section.
 * On the web the rows of a long report come in a group at a time after the first screen,
 * and a group the member scrolls to comes at once.
 * `onOpen` and `onHeaderLayout` should keep their identity between renders, or every row draws again.
 */
export function ReportSectionList({
  sections,
  activeSections,
  imageUrl,
  onOpen,
  onHeaderLayout,
}: ReportSectionListProps) {
  const total = Math.ceil(sections.length / GROUP_SIZE);
  const { isDrawn, want } = useGroupsDrawn(total);
  const groups: React.ReactNode[] = [];
  for (let g = 0; g < total; g++) {
    const start = g * GROUP_SIZE;
    const holdsOpen = activeSections >= start && activeSections < start + GROUP_SIZE;
    // The open section's group is always drawn.
    if (!holdsOpen && !isDrawn(g)) {
      groups.push(
        <GroupRoom key={start} rows={Math.min(GROUP_SIZE, sections.length - start)} onNear={() => want(g)} />,
      );
      continue;
    }
    groups.push(
      <SectionGroup
        key={start}
        sections={sections}
        start={start}
        openIndex={holdsOpen ? activeSections : -1}
        imageUrl={imageUrl}
        onOpen={onOpen}
        onHeaderLayout={onHeaderLayout}
      />,
    );
  }
  return <SectionListBox>{groups}</SectionListBox>;
}

const styles = StyleSheet.create({
  open: { padding: 10 },
  // The box's border would leave a closed section 2 high and shift every scroll offset below it.
  closed: { height: 0, borderWidth: 0 },
  picture: { width: 150, height: 150, alignSelf: 'center', marginVertical: 20, borderWidth: 1, borderColor: '#222' },
});
