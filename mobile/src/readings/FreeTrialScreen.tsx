import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getFreePreview } from '../service/api';
import { chartCells, type ChartCells, type SectionRecord } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Styles } from '../ui/Styles';
import { PuzzleChart } from './PuzzleChart';
import { ReportScreen } from './ReportScreen';

interface Preview {
  result: SectionRecord[];
  puzzle: ChartCells;
}

const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The free preview: the chart and plain-text panels; markup is shown as written. */
export class FreeTrialScreen extends ReportScreen<'FreeTrialScreen', Preview> {
  protected readonly fetchLabel = 'free preview fetch';
  // The preview costs nothing and is not in the member's list.
  protected override readonly charged = false;

  protected async readReport(queryToken: string | undefined): Promise<Preview> {
    const record = await getFreePreview(this.api, queryToken);
    return { result: record.ResultFields ?? [], puzzle: chartCells(record) };
  }

  protected renderReport({ result, puzzle }: Preview) {
    const again = <AppButton title="我要再推算" onPress={this.goBack} buttonStyle={styles.again} />;
    // An empty preview still offers the way back: the header has no back control.
    if (!Array.isArray(result) || result.length === 0) return <View style={styles.emptyFoot}>{again}</View>;
    const hidePuzzle = this.props.route.params?.hidePuzzle === true;
    return (
      <ScrollView testID="report-column">
        {hidePuzzle ? null : <PuzzleChart numbers={puzzle} />}
        {result.map((entry, i) => (
          <View key={i} style={Styles.sectionWrapper} testID={`free-section-${i}`}>
            <Text style={Styles.sectionTitle}>{plain(entry.Display)}</Text>
            <Text style={Styles.sectionContent}>{plain(entry.Desc)}</Text>
          </View>
        ))}
        {again}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  again: { marginLeft: 20, marginRight: 20, marginBottom: 20 },
  emptyFoot: { flex: 1, justifyContent: 'flex-end' },
});

export default FreeTrialScreen;
