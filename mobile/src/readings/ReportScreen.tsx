import React from 'react';
import { ScrollView } from 'react-native';
import { navigateTo } from '../app/navigation/navigateTo';
import type { ScreenProps } from '../app/navigation/screenNavigation';
import { NoAnswerError } from '../service/errors';
import { logFailure } from '../platform/log';
import { ServiceScreen } from '../service/ServiceScreen';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { FAILURE_TEXTS, failureText } from './readingRequest';
import { ReadingFailure } from './ReadingFailure';
import { loadHtmlParser } from './HtmlText';
import { ReportSectionList } from './ReportSectionList';
import type { ReportSection } from './reportSections';

export type ReportRouteName = 'PredictionResultScreen' | 'FreeTrialScreen' | 'DailyPredictionResult';

export interface ReportState<T> {
  /** The fetched report; null until it is there. */
  report: T | null;
  /** Index of the open section (screens with collapsible sections). */
  activeSections: number;
  loading: boolean;
  failure: string;
  sessionEnded: boolean;
}

/**
 * A report screen: fetches its report once on creation, shows the busy indicator
 * meanwhile, and on failure a short message with "我要再推算" (or "重新登录" when
 * the session has ended) in place of the content.
 */
export abstract class ReportScreen<R extends ReportRouteName, T> extends ServiceScreen<ScreenProps<R>, ReportState<T>> {
  constructor(props: ScreenProps<R>) {
    super(props);
    this.state = { report: null, activeSections: 0, loading: false, failure: '', sessionEnded: false };
  }

  /** Label of the fetch in the debug log. */
  protected abstract readonly fetchLabel: string;

  /** The report for the token, or null when the answer holds nothing to show. */
  protected abstract readReport(queryToken: string | undefined): Promise<T | null>;

  protected abstract renderReport(report: T): React.ReactNode;

  override componentDidMount(): void {
    void this.loadReport();
  }

  async loadReport(): Promise<void> {
    this.setState({ loading: true });
    try {
      const report = await this.readReport(this.props.route.params?.queryToken);
      if (!this.mounted) return;
      if (report === null) this.setState({ loading: false, failure: FAILURE_TEXTS.noReport });
      else this.setState({ report, loading: false });
    } catch (error) {
      logFailure(this.fetchLabel, error);
      if (this.mounted) {
        this.setState({ loading: false, failure: failureText(error, FAILURE_TEXTS.noReport), sessionEnded: error instanceof NoAnswerError });
      }
    }
  }

  protected goBack = (): void => this.props.navigation.goBack();

  protected signInAgain = (): void => navigateTo(this.props.navigation, 'AuthLoading');

  private renderContent(): React.ReactNode {
    const { report, loading, failure, sessionEnded } = this.state;
    if (loading) return <Loader />;
    if (failure) {
      return sessionEnded ? (
        <ReadingFailure message={failure} actionTitle="重新登录" onAction={this.signInAgain} />
      ) : (
        <ReadingFailure message={failure} actionTitle="我要再推算" onAction={this.goBack} />
      );
    }
    return report === null ? null : this.renderReport(report);
  }

  override render() {
    return <ScreenBackground>{this.renderContent()}</ScreenBackground>;
  }
}

/**
 * A report of collapsible sections in one scrolling column: one open at a time;
 * opening one scrolls to it from a 0 ms timer once the new layout stands.
 */
export abstract class SectionReportScreen<R extends ReportRouteName, T> extends ReportScreen<R, T> {
  /** The last laid-out height of a section header. */
  headerHeight = 0;
  protected column = React.createRef<ScrollView>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /** Where the column scrolls to show section `index` open. */
  protected abstract sectionOffset(index: number): number;

  override componentDidMount(): void {
    loadHtmlParser().catch((e: unknown) => logFailure('HTML parser load', e));
    super.componentDidMount();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.timers.forEach(clearTimeout);
  }

  _updateSections = (index: number): void => {
    this.setState({ activeSections: index }, () => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.scrollTo(this.sectionOffset(index));
      }, 0);
      this.timers.add(timer);
    });
  };

  scrollTo(offset: number): void {
    this.column.current?.scrollTo({ x: 0, y: offset, animated: true });
  }

  private onHeaderLayout = (height: number): void => {
    this.headerHeight = height;
  };

  protected renderSections(sections: readonly ReportSection[]): React.ReactNode {
    return (
      <ReportSectionList
        sections={sections}
        activeSections={this.state.activeSections}
        imageUrl={this.deps.config.imageUrl}
        onOpen={this._updateSections}
        onHeaderLayout={this.onHeaderLayout}
      />
    );
  }
}
