import { ScrollView, StyleSheet } from 'react-native';

import { getDailyResult } from '../service/api';
import { type HistoryEntry, historyEntryOfReport, isPointsNotice } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { flowDayOffset, flowDaySections } from './flowDay';
import { type ReportPictureContent, SectionReportScreen } from './ReportScreen';
import type { ReportSection } from './reportSections';

/** The flow-day report: "什么是流日", then the day's sections; no chart. */
interface FlowDayReport {
  title: string;
  sections: ReportSection[];
  /** The report's line in the member's history; absent on a copy kept before it was told. */
  reading?: HistoryEntry | null;
  /** The service's notice of too few points, not a reading. */
  pointsNotice: boolean;
}

export class DailyPredictionResult extends SectionReportScreen<'DailyPredictionResult', FlowDayReport> {
  protected readonly fetchLabel = 'flow-day report fetch';

  protected async readReport(queryToken: string | undefined, reportId?: number): Promise<FlowDayReport> {
    const record = await getDailyResult(this.api, queryToken, reportId);
    const title = typeof record.Title === 'string' && record.Title !== '' ? record.Title : '流日报告';
    return {
      title,
      sections: flowDaySections(record),
      pointsNotice: isPointsNotice(record),
      reading: historyEntryOfReport(record),
    };
  }

  protected override readingOf(report: FlowDayReport): HistoryEntry | null {
    return report.reading ?? null;
  }

  protected pictureOf({ title, sections, pointsNotice }: FlowDayReport): ReportPictureContent | null {
    if (pointsNotice) return null;
    return { title, chart: null, sections };
  }

  protected sectionOffset(index: number): number {
    return flowDayOffset(this.headerHeight, index);
  }

  protected renderReport({ sections }: FlowDayReport) {
    return (
      <ScrollView ref={this.column} testID="report-column">
        {this.renderSections(sections)}
        {this.renderShareButton()}
        <AppButton title="我要再推算" invertedStyle onPress={this.goBack} buttonStyle={styles.again} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ again: { marginTop: 50, marginLeft: 20, marginRight: 20, marginBottom: 20 } });
