import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { navigateTo } from '../app/navigation/navigateTo';
import { getFreePreview } from '../service/api';
import { NoAnswerError } from '../service/errors';
import { logFailure } from '../service/log';
import { chartCells, type ChartCells, type SectionRecord } from '../service/records';
import { ServiceScreen } from '../service/ServiceScreen';
import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import type { ScreenNavigation, ScreenRoute } from '../app/navigation/screenNavigation';
import { PuzzleChart } from './PuzzleChart';
import { FAILURE_TEXTS, failureText } from './readingRequest';
import { ReadingFailure } from './ReadingFailure';

interface Props {
  navigation: ScreenNavigation;
  route: ScreenRoute<'FreeTrialScreen'>;
}

interface State {
  result: SectionRecord[];
  puzzle: ChartCells;
  loading: boolean;
  failure: string;
}

const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The free preview: the chart and plain-text panels; markup is shown as written. */
export class FreeTrialScreen extends ServiceScreen<Props, State> {
  private sessionEnded = false;

  constructor(props: Props) {
    super(props);
    this.state = { result: [], puzzle: {}, loading: false, failure: '' };
  }

  override componentDidMount(): void {
    void this.fetchPreview();
  }

  async fetchPreview(): Promise<void> {
    this.setState({ loading: true });
    const queryToken = this.props.route.params?.queryToken;
    try {
      const record = await getFreePreview(this.api, queryToken);
      this.setState({ result: record.ResultFields ?? [], puzzle: chartCells(record), loading: false });
    } catch (error) {
      logFailure('free preview fetch', error);
      this.sessionEnded = error instanceof NoAnswerError;
      this.setState({ loading: false, failure: failureText(error, FAILURE_TEXTS.noReport) });
    }
  }

  private goBack = () => this.props.navigation.goBack();

  private renderContent() {
    const { result, puzzle, loading, failure } = this.state;
    if (loading) return <Loader />;
    if (failure) {
      return this.sessionEnded ? (
        <ReadingFailure message={failure} actionTitle="重新登录" onAction={() => navigateTo(this.props.navigation, 'AuthLoading')} />
      ) : (
        <ReadingFailure message={failure} actionTitle="我要再推算" onAction={this.goBack} />
      );
    }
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

  override render() {
    return <ScreenBackground>{this.renderContent()}</ScreenBackground>;
  }
}

const styles = StyleSheet.create({
  again: { marginLeft: 20, marginRight: 20, marginBottom: 20 },
  emptyFoot: { flex: 1, justifyContent: 'flex-end' },
});

export default FreeTrialScreen;
