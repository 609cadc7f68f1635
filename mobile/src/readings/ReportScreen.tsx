import { HeaderBackButton } from '@react-navigation/elements';
import React from 'react';
import { ScrollView, StyleSheet, Text, type View } from 'react-native';

import { logFailure } from '../platform/log';
import { preloadSharePicture, sharePicture } from '../platform/sharePicture';
import { backInStack, backToList, holdListReturn } from '../routing/listReturn';
import type { ScreenProps } from '../routing/screenNavigation';
import { ServiceScreen } from '../routing/ServiceScreen';
import type { ChartCells, HistoryEntry } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Loader } from '../ui/Loader';
import { ReadingFailure } from '../ui/loading';
import { ScreenBackground } from '../ui/ScreenBackground';
import { tapGate } from '../ui/tapGate';
import { loadHtmlParser } from './HtmlText';
import { FAILURE_TEXTS, failureText } from './readingRequest';
import { openReportCache } from './reportCache';
import { PICTURE_TEXTS, SharePreview } from './ReportPicture';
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
  /** The report is the copy kept on the device: the service could not be reached. */
  fromDevice: boolean;
  /** The picture to share: not shown, shown, or being made. */
  sharing: 'off' | 'preview' | 'busy';
  shareMessage: string;
}

/** The name of the header's back control on a report opened from the member's list. */
export const LIST_BACK_LABEL = '返回我的报告';

/** The quiet line over a report shown from the device. */
export const FROM_DEVICE_NOTE = '未能连接服务，这是保存在本机的报告';
/** Under a charged report's failure: asking again with the same token costs nothing. */
export const KEPT_REPORT_NOTE = '如已扣点，报告已保存在“我的报告”，重试不会再扣点。';

/**
 * A report screen: fetches its report once on creation, shows the busy indicator
 * meanwhile, and on failure a short message with "我要再推算" (or "重新登录" when
 * the session has ended) in place of the content.
 */
export abstract class ReportScreen<R extends ReportRouteName, T> extends ServiceScreen<ScreenProps<R>, ReportState<T>> {
  constructor(props: ScreenProps<R>) {
    super(props);
    this.state = {
      report: null,
      activeSections: 0,
      loading: false,
      failure: '',
      fromDevice: false,
      sharing: 'off',
      shareMessage: '',
    };
  }

  /** Label of the fetch in the debug log. */
  protected abstract readonly fetchLabel: string;

  /** The report for the token (or, reopened from the member's list, its id), or null when the answer holds nothing to show. */
  protected abstract readReport(queryToken: string | undefined, reportId?: number): Promise<T | null>;

  protected abstract renderReport(report: T): React.ReactNode;

  /** The history line the fetched report named itself by, so a report read by its token is kept too. */
  protected readingOf(_report: T): HistoryEntry | null {
    return null;
  }

  /** A full report is charged once; the member's list keeps it. */
  protected readonly charged: boolean = true;

  override componentDidMount(): void {
    if (this.props.route.params?.fromList === true) this.returnToListOnBack();
    void this.loadReport();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.stopListReturn?.();
  }

  private stopListReturn?: () => void;

  // Opened from the member's list: Back, and a back control in the header, return to the list.
  private returnToListOnBack(): void {
    const { navigation } = this.props;
    this.stopListReturn = holdListReturn(navigation);
    navigation.setOptions?.({
      headerLeft: () => (
        <HeaderBackButton
          onPress={() => backToList(navigation)}
          tintColor={Colors.headerText}
          accessibilityLabel={LIST_BACK_LABEL}
          displayMode="minimal"
        />
      ),
    });
  }

  /** The device's copy is written (tests wait for it). */
  kept?: Promise<void>;

  async loadReport(): Promise<void> {
    this.setState({ loading: true, failure: '' });
    const reading = this.props.route.params?.reading;
    try {
      const report = await this.latest('report', () =>
        this.readReport(this.props.route.params?.queryToken, reading?.ReportId),
      );
      if (report === null) this.setState({ loading: false, failure: FAILURE_TEXTS.noReport });
      else {
        this.setState({ report, loading: false });
        const keptAs = reading ?? this.readingOf(report);
        if (keptAs) this.kept = this.keep(keptAs, report);
      }
    } catch (error) {
      logFailure(this.fetchLabel, error);
      // Once the session has ended the device's copy waits for the next sign-in.
      const kept = reading && !this.sessionEnded ? await this.latest('report', () => this.keptReport(reading)) : null;
      if (kept !== null && !this.sessionEnded) {
        this.setState({ report: kept, loading: false, fromDevice: true });
        return;
      }
      this.setState({ loading: false, failure: failureText(error, this.sessionEnded, FAILURE_TEXTS.noReport) });
    }
  }

  private async keep(reading: HistoryEntry, report: T): Promise<void> {
    try {
      await (await openReportCache(this.deps.store))?.keepReport(reading, report);
    } catch (e) {
      logFailure('keeping the report on the device', e);
    }
  }

  private async keptReport(reading: HistoryEntry): Promise<T | null> {
    try {
      const kept = await (await openReportCache(this.deps.store))?.report(reading.ReportId);
      return kept !== null && typeof kept === 'object' ? (kept as T) : null;
    } catch (e) {
      logFailure('reading the report kept on the device', e);
      return null;
    }
  }

  // One screen back in the stack, the list's Back aside.
  protected goBack = (): void => {
    // The screen below must stand before a second tap can reach it.
    tapGate.holdUntilShown();
    const fromList = this.stopListReturn !== undefined;
    this.stopListReturn?.();
    this.stopListReturn = undefined;
    if (fromList) backInStack(this.props.navigation);
    else this.props.navigation.goBack();
  };

  protected signInAgain = (): void => this.sendToSignIn(this.props.navigation);

  /** The same token (or reading) asked again: the service charges a token once. */
  protected retry = (): Promise<void> => this.loadReport();

  private renderContent(): React.ReactNode {
    const { report, loading, failure } = this.state;
    if (loading) return <Loader />;
    if (failure) {
      return this.sessionEnded ? (
        <ReadingFailure message={failure} actionTitle="重新登录" onAction={this.signInAgain} />
      ) : (
        <ReadingFailure
          message={failure}
          note={this.charged ? KEPT_REPORT_NOTE : undefined}
          onRetry={this.retry}
          actionTitle="我要再推算"
          onAction={this.goBack}
        />
      );
    }
    return report === null ? null : this.renderReport(report);
  }

  /** Drawn over the content (the picture to share). */
  protected renderOver(): React.ReactNode {
    return null;
  }

  override render() {
    return (
      <ScreenBackground>
        {this.state.fromDevice && !this.state.loading ? <Text style={noteStyles.note}>{FROM_DEVICE_NOTE}</Text> : null}
        {this.renderContent()}
        {this.renderOver()}
      </ScreenBackground>
    );
  }
}

/** What a report's shared picture shows. */
export interface ReportPictureContent {
  title: string;
  chart: ChartCells | null;
  sections: readonly ReportSection[];
}

const noteStyles = StyleSheet.create({
  note: { fontSize: 13, color: '#555', textAlign: 'center', paddingTop: 8, paddingHorizontal: 20 },
  share: { marginHorizontal: 20, marginTop: 20 },
});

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

  /** The title, chart and sections of the report's picture; null when there is no reading to share. */
  protected abstract pictureOf(report: T): ReportPictureContent | null;

  private pictureCard = React.createRef<View>();

  private openShare = (): void => this.setState({ sharing: 'preview', shareMessage: '' });

  private closeShare = (): void => this.setState({ sharing: 'off', shareMessage: '' });

  /** The picture made (tests wait for it). */
  shared?: Promise<void>;

  private share = (): void => {
    this.shared = this.makePicture();
  };

  private async makePicture(): Promise<void> {
    if (this.state.sharing !== 'preview') return;
    this.setState({ sharing: 'busy', shareMessage: '' });
    try {
      const outcome = await sharePicture(this.pictureCard, 'velmora-report.png', PICTURE_TEXTS.share);
      if (!this.mounted) return;
      if (outcome === 'saved') this.setState({ sharing: 'preview', shareMessage: PICTURE_TEXTS.saved });
      else this.closeShare();
    } catch (e) {
      logFailure('report picture', e);
      if (this.mounted) this.setState({ sharing: 'preview', shareMessage: PICTURE_TEXTS.failed });
    }
  }

  /** The control that opens the picture to share. */
  protected renderShareButton(): React.ReactNode {
    const { report } = this.state;
    if (report === null || this.pictureOf(report) === null) return null;
    return <AppButton title={PICTURE_TEXTS.open} onPress={this.openShare} buttonStyle={noteStyles.share} />;
  }

  protected override renderOver(): React.ReactNode {
    const { report, sharing, shareMessage, activeSections } = this.state;
    const picture = sharing === 'off' || report === null ? null : this.pictureOf(report);
    if (picture === null) return null;
    const { title, chart, sections } = picture;
    return (
      <SharePreview
        cardRef={this.pictureCard}
        title={title}
        chart={chart}
        section={sections[activeSections]}
        busy={sharing === 'busy'}
        message={shareMessage}
        onShare={this.share}
        onCancel={this.closeShare}
      />
    );
  }

  override componentDidMount(): void {
    loadHtmlParser().catch((e: unknown) => logFailure('HTML parser load', e));
    super.componentDidMount();
  }

  // What "分享报告图片" needs is fetched as soon as there is a report to share, so it works offline too.
  override componentDidUpdate(_props: unknown, previous: ReportState<T>): void {
    const { report } = this.state;
    if (previous.report === null && report !== null && this.pictureOf(report) !== null) preloadSharePicture();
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
