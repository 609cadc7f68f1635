import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { getDailyResult } from '../service/api';
import { AppButton } from '../ui/AppButton';
import { flowDayOffset, flowDaySections } from './flowDay';
import { SectionReportScreen } from './ReportScreen';
import type { ReportSection } from './reportSections';

/** The flow-day report: "什么是流日", then the day's sections; no chart. */
export class DailyPredictionResult extends SectionReportScreen<'DailyPredictionResult', ReportSection[]> {
  protected readonly fetchLabel = 'flow-day report fetch';

  protected async readReport(queryToken: string | undefined, reportId?: number): Promise<ReportSection[]> {
    return flowDaySections(await getDailyResult(this.api, queryToken, reportId));
  }

  protected sectionOffset(index: number): number {
    return flowDayOffset(this.headerHeight, index);
  }

  protected renderReport(sections: ReportSection[]) {
    return (
      <ScrollView ref={this.column} testID="report-column">
        {this.renderSections(sections)}
        <AppButton title="我要再推算" invertedStyle onPress={this.goBack} buttonStyle={styles.again} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ again: { marginTop: 50, marginLeft: 20, marginRight: 20, marginBottom: 20 } });

export default DailyPredictionResult;
