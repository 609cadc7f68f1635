import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { getResult } from '../service/api';
import {
  type ChartCells,
  chartCells,
  fullReportSections,
  type HistoryEntry,
  historyEntryOfReport,
  isPointsNotice,
} from '../service/records';
import { AppButton } from '../ui/AppButton';
import { hasMembers } from './chartGeometry';
import { PuzzleChart } from './PuzzleChart';
import { type ReportPictureContent, SectionReportScreen } from './ReportScreen';
import { fullReportOffset, type ReportSection, toSections } from './reportSections';

interface FullReport {
  title: string;
  sections: ReportSection[];
  puzzles: ChartCells;
  /** The report's line in the member's history; absent on a copy kept before it was told. */
  reading?: HistoryEntry | null;
  /** The service's notice of too few points, not a reading. */
  pointsNotice: boolean;
}

/** The full report: the chart, then collapsible sections with one open. */
export class PredictionResultScreen extends SectionReportScreen<'PredictionResultScreen', FullReport> {
  protected readonly fetchLabel = 'full report fetch';
  /** The last laid-out height of the chart block (0 while it is hidden). */
  headerDescHeight = 0;

  protected async readReport(queryToken: string | undefined, reportId?: number): Promise<FullReport | null> {
    const record = await getResult(this.api, queryToken, reportId);
    const sections = toSections(fullReportSections(record));
    const puzzles = chartCells(record);
    const title = typeof record.Title === 'string' && record.Title !== '' ? record.Title : '您的Velmora';
    return sections.length === 0 && !hasMembers(puzzles)
      ? null
      : { title, sections, puzzles, pointsNotice: isPointsNotice(record), reading: historyEntryOfReport(record) };
  }

  protected override readingOf(report: FullReport): HistoryEntry | null {
    return report.reading ?? null;
  }

  protected sectionOffset(index: number): number {
    return fullReportOffset(this.headerDescHeight, this.headerHeight, index);
  }

  protected pictureOf({ title, sections, puzzles, pointsNotice }: FullReport): ReportPictureContent | null {
    if (pointsNotice) return null;
    const chart = this.props.route.params?.hidePuzzle === true || !hasMembers(puzzles) ? null : puzzles;
    return { title, chart, sections };
  }

  private onChartLayout = (e: LayoutChangeEvent) => {
    this.headerDescHeight = e.nativeEvent.layout.height;
  };

  protected renderReport({ sections, puzzles }: FullReport) {
    const hidePuzzle = this.props.route.params?.hidePuzzle === true;
    return (
      <ScrollView ref={this.column} testID="report-column">
        <View onLayout={this.onChartLayout} testID="chart-block">
          {hidePuzzle ? null : <PuzzleChart numbers={puzzles} />}
        </View>
        {this.renderSections(sections)}
        {this.renderShareButton()}
        <AppButton title="我要再推算" invertedStyle onPress={this.goBack} buttonStyle={styles.again} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ again: { margin: 20 } });
