import React from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { navigateTo } from '../app/navigation/navigateTo';
import { getResult } from '../service/api';
import { NoAnswerError } from '../service/errors';
import { logFailure } from '../service/log';
import { chartCells, fullReportSections, type ChartCells } from '../service/records';
import { ServiceScreen } from '../service/ServiceScreen';
import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { hasMembers } from './chartGeometry';
import type { ReportRoute, ScreenNavigation } from '../app/navigation/screenNavigation';
import { PuzzleChart } from './PuzzleChart';
import { FAILURE_TEXTS, failureText } from './readingRequest';
import { ReadingFailure } from './ReadingFailure';
import { ReportSectionList } from './ReportSectionList';
import { fullReportOffset, toSections, type ReportSection } from './reportSections';

interface Props {
  navigation: ScreenNavigation;
  route: ReportRoute;
}

interface State {
  sections: ReportSection[];
  puzzles: ChartCells;
  activeSections: number;
  loading: boolean;
  failure: string;
}

/** The full report: the chart, then collapsible sections with one open. */
export class PredictionResultScreen extends ServiceScreen<Props, State> {
  headerDescHeight = 0;
  headerHeight = 0;
  private column = React.createRef<ScrollView>();
  private sessionEnded = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: Props) {
    super(props);
    this.state = { sections: [], puzzles: {}, activeSections: 0, loading: false, failure: '' };
  }

  override componentDidMount(): void {
    void this.fetchReport();
  }

  override componentWillUnmount(): void {
    this.timers.forEach(clearTimeout);
  }

  async fetchReport(): Promise<void> {
    this.setState({ loading: true });
    const queryToken = this.props.route.params?.queryToken;
    try {
      const record = await getResult(this.api, queryToken);
      const sections = toSections(fullReportSections(record));
      const puzzles = chartCells(record);
      if (sections.length === 0 && !hasMembers(puzzles)) this.setState({ loading: false, failure: FAILURE_TEXTS.noReport });
      else this.setState({ sections, puzzles, loading: false });
    } catch (error) {
      logFailure('full report fetch', error);
      this.sessionEnded = error instanceof NoAnswerError;
      this.setState({ loading: false, failure: failureText(error, FAILURE_TEXTS.noReport) });
    }
  }

  _updateSections = (index: number): void => {
    this.setState({ activeSections: index }, () => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.scrollTo(fullReportOffset(this.headerDescHeight, this.headerHeight, index));
      }, 0);
      this.timers.add(timer);
    });
  };

  scrollTo(offset: number): void {
    this.column.current?.scrollTo({ x: 0, y: offset, animated: true });
  }

  private onChartLayout = (e: LayoutChangeEvent) => {
    this.headerDescHeight = e.nativeEvent.layout.height;
  };

  private onHeaderLayout = (height: number) => {
    this.headerHeight = height;
  };

  private goBack = () => this.props.navigation.goBack();

  private signInAgain = () => navigateTo(this.props.navigation, 'AuthLoading');

  private renderContent() {
    const { sections, puzzles, activeSections, loading, failure } = this.state;
    if (loading) return <Loader />;
    if (failure) {
      return this.sessionEnded ? (
        <ReadingFailure message={failure} actionTitle="重新登录" onAction={this.signInAgain} />
      ) : (
        <ReadingFailure message={failure} actionTitle="我要再推算" onAction={this.goBack} />
      );
    }
    const hidePuzzle = this.props.route.params?.hidePuzzle === true;
    return (
      <ScrollView ref={this.column} testID="report-column">
        <View onLayout={this.onChartLayout} testID="chart-block">
          {hidePuzzle ? null : <PuzzleChart numbers={puzzles} />}
        </View>
        <ReportSectionList
          sections={sections}
          activeSections={activeSections}
          imageUrl={this.deps.config.imageUrl}
          onOpen={this._updateSections}
          onHeaderLayout={this.onHeaderLayout}
        />
        <AppButton title="我要再推算" invertedStyle onPress={this.goBack} buttonStyle={styles.again} />
      </ScrollView>
    );
  }

  override render() {
    return <ScreenBackground>{this.renderContent()}</ScreenBackground>;
  }
}

const styles = StyleSheet.create({ again: { margin: 20 } });

export default PredictionResultScreen;
