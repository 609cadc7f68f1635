import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type ChartCells, isPictureMarker } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Styles } from '../ui/Styles';
import { HtmlText } from './HtmlText';
import { PuzzleChart } from './PuzzleChart';
import type { ReportSection } from './reportSections';

/** The name the picture carries. */
export const PICTURE_BRAND = 'Velmora';
export const PICTURE_WIDTH = 390;

export const PICTURE_TEXTS = Object.freeze({
  open: '分享报告图片',
  share: '分享图片',
  cancel: '取消',
  failed: '未能生成图片，请再尝试',
  saved: '图片已保存',
});

export interface ReportPictureProps {
  title: string;
  /** The chart, or null when the kind shows none. */
  chart: ChartCells | null;
  section: ReportSection | undefined;
}

/**
 * What the shared picture shows: the title, the chart, the open section and the
 * app's name. Only the reading itself: no token, e-mail or phone number is drawn.
 */
export const ReportPictureCard = React.forwardRef<View, ReportPictureProps>(function ReportPictureCard(
  { title, chart, section },
  ref,
) {
  return (
    <View ref={ref} collapsable={false} style={styles.card} testID="report-picture">
      <Text style={styles.brand}>{PICTURE_BRAND}</Text>
      <Text style={styles.title}>{title}</Text>
      {chart ? <PuzzleChart numbers={chart} /> : null}
      {section ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          {section.description === '' ? null : (
            <HtmlText html={section.description} baseStyle={Styles.accordionCollapseContentText} />
          )}
          {section.solution === '' || isPictureMarker(section.solution) ? null : (
            <HtmlText html={section.solution} baseStyle={Styles.accordionCollapseContentText} />
          )}
        </View>
      ) : null}
      <Text style={styles.footer}>{PICTURE_BRAND} · 生日数字报告</Text>
    </View>
  );
});

export interface SharePreviewProps extends ReportPictureProps {
  cardRef: React.RefObject<View | null>;
  busy: boolean;
  message: string;
  onShare: () => void;
  onCancel: () => void;
}

/** The picture as it will be shared, over the report, with "分享图片" and "取消". */
export function SharePreview({ cardRef, busy, message, onShare, onCancel, ...card }: SharePreviewProps) {
  return (
    <View style={styles.cover} testID="share-preview" accessibilityViewIsModal>
      <ScrollView contentContainerStyle={styles.coverContent}>
        <ReportPictureCard ref={cardRef} {...card} />
        {message ? (
          <Text style={styles.message} accessibilityRole="alert">
            {message}
          </Text>
        ) : null}
        <AppButton title={PICTURE_TEXTS.share} onPress={onShare} disabled={busy} buttonStyle={styles.button} />
        <AppButton title={PICTURE_TEXTS.cancel} invertedStyle onPress={onCancel} buttonStyle={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: PICTURE_WIDTH, alignSelf: 'center', backgroundColor: '#fff', paddingVertical: 16 },
  brand: { fontSize: 14, fontWeight: 'bold', color: Colors.tintColor, textAlign: 'center', letterSpacing: 2 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: '#222', marginTop: 6 },
  section: { marginHorizontal: 20, marginTop: 4 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: '#fff', backgroundColor: Colors.tintColor, padding: 10 },
  footer: { fontSize: 12, color: '#777', textAlign: 'center', marginTop: 12 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  coverContent: { paddingVertical: 20 },
  message: { color: '#fff', textAlign: 'center', marginTop: 12, fontSize: 16 },
  button: { marginHorizontal: 20, marginTop: 12 },
});
