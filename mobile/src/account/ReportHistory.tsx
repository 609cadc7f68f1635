import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { openReportCache } from '../readings/reportCache';
import { openAboveList } from '../routing/listReturn';
import type { NavigationLike } from '../routing/navigateTo';
import { ServiceScreen } from '../routing/ServiceScreen';
import { getReportHistory, HISTORY_PAGE_SIZE } from '../service/api';
import type { HistoryEntry } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Loader } from '../ui/Loader';
import { historyRow, reopenTarget } from './readingHistory';

export const HISTORY_TEXTS = Object.freeze({
  empty: '还没有报告。确认推算后，报告会保存在这里。',
  failed: '未能读取报告记录，请再尝试',
  fromDevice: '未能连接服务，以下是保存在本机的报告',
  retry: '重试',
  /** Offline, beside an entry whose report is kept on the device, and beside one whose is not. */
  opensOffline: '可离线查看',
  needsConnection: '需联网查看',
});

export interface ReportHistoryProps {
  navigation: NavigationLike;
  /** The page is the one in sight: it fetches when first shown and anew each time it is shown again. */
  shown: boolean;
  /** Changes each time the member tab comes into sight; the page in sight then fetches anew. */
  visit?: number;
}

export interface ReportHistoryState {
  entries: readonly HistoryEntry[];
  /** The first page is on its way. */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last page came: nothing more to load. */
  done: boolean;
  /** The first page failed (and nothing was kept on the device). */
  failed: boolean;
  /** A further page failed. */
  moreFailed: boolean;
  /** The list is the one kept on the device. */
  fromDevice: boolean;
  /** With the list from the device: the readings whose reports are kept too, so they open. */
  kept: ReadonlySet<number>;
}

/** "我的报告": the member's paid readings, newest first; a tap reopens one without a charge. */
export class ReportHistory extends ServiceScreen<ReportHistoryProps, ReportHistoryState> {
  /** The fetch under way (tests wait for it). */
  loaded?: Promise<void>;

  constructor(props: ReportHistoryProps) {
    super(props);
    this.state = {
      entries: [],
      loading: false,
      loadingMore: false,
      done: false,
      failed: false,
      moreFailed: false,
      fromDevice: false,
      kept: new Set(),
    };
  }

  override componentDidMount(): void {
    if (this.props.shown) this.loaded = this.loadFirst();
  }

  override componentDidUpdate(previous: ReportHistoryProps): void {
    if (this.props.shown && (!previous.shown || previous.visit !== this.props.visit)) this.loaded = this.loadFirst();
  }

  loadFirst = async (): Promise<void> => {
    // A next page still on its way belongs to the list this replaces: it is dropped.
    this.setState({ loading: true, loadingMore: false, failed: false, moreFailed: false });
    try {
      const entries = await this.latest('history', () => getReportHistory(this.api));
      this.setState({ entries, loading: false, done: entries.length < HISTORY_PAGE_SIZE, fromDevice: false });
      await (await openReportCache(this.deps.store))?.keepEntries(entries);
    } catch (e) {
      logFailure('reading history', e);
      // Once the session has ended the device's list waits for the next sign-in too.
      const { entries, ids } = this.sessionEnded
        ? { entries: [], ids: [] }
        : await this.latest('history', () => this.keptEntries());
      if (entries.length > 0)
        this.setState({ entries, loading: false, done: true, fromDevice: true, kept: new Set(ids) });
      else this.setState({ entries: [], loading: false, failed: true, fromDevice: false });
    }
  };

  private async keptEntries(): Promise<{ entries: HistoryEntry[]; ids: number[] }> {
    try {
      const cache = await openReportCache(this.deps.store);
      return { entries: (await cache?.entries()) ?? [], ids: (await cache?.keptIds()) ?? [] };
    } catch (e) {
      logFailure('reading the reports kept on the device', e);
      return { entries: [], ids: [] };
    }
  }

  loadMore = async (): Promise<void> => {
    const { entries, loading, loadingMore, done, fromDevice } = this.state;
    if (loading || loadingMore || done || fromDevice || entries.length === 0) return;
    this.setState({ loadingMore: true, moreFailed: false });
    try {
      const page = await this.latest('history', () => getReportHistory(this.api, entries[entries.length - 1].ReportId));
      this.setState((s) => ({
        entries: [...s.entries, ...page],
        loadingMore: false,
        done: page.length < HISTORY_PAGE_SIZE,
      }));
    } catch (e) {
      logFailure('reading history, next page', e);
      this.setState({ loadingMore: false, moreFailed: true });
    }
  };

  private open(entry: HistoryEntry): void {
    const { route, params } = reopenTarget(entry);
    openAboveList(this.props.navigation, route, params);
  }

  private renderEntry = ({ item }: { item: HistoryEntry }) => {
    const row = historyRow(item);
    // Offline, each entry says whether its report is on the device.
    const { fromDevice, kept } = this.state;
    const mark = !fromDevice
      ? null
      : kept.has(item.ReportId)
        ? HISTORY_TEXTS.opensOffline
        : HISTORY_TEXTS.needsConnection;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={mark ? `${row.title} ${row.when} ${mark}` : `${row.title} ${row.when}`}
        onPress={() => this.open(item)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.rowText}>
          <Text style={[styles.title, mark === HISTORY_TEXTS.needsConnection && styles.away]}>{row.title}</Text>
          <Text style={styles.detail}>{row.detail}</Text>
          {mark ? (
            <Text style={mark === HISTORY_TEXTS.opensOffline ? styles.onDevice : styles.detail}>{mark}</Text>
          ) : null}
        </View>
        <Text style={styles.when}>{row.when}</Text>
      </Pressable>
    );
  };

  private renderFooter = () => {
    const { loadingMore, moreFailed } = this.state;
    if (loadingMore) return <Loader />;
    if (moreFailed)
      return <AppButton title={HISTORY_TEXTS.retry} invertedStyle onPress={this.loadMore} buttonStyle={styles.retry} />;
    return null;
  };

  override render() {
    const { entries, loading, failed, fromDevice } = this.state;
    if (loading) return <Loader />;
    if (failed) {
      return (
        <View style={styles.box} testID="report-history">
          <Text style={styles.message} accessibilityRole="alert">
            {HISTORY_TEXTS.failed}
          </Text>
          <AppButton
            title={HISTORY_TEXTS.retry}
            onPress={() => (this.loaded = this.loadFirst())}
            buttonStyle={styles.retry}
          />
        </View>
      );
    }
    return (
      <View style={styles.box} testID="report-history">
        {fromDevice ? <Text style={styles.note}>{HISTORY_TEXTS.fromDevice}</Text> : null}
        <FlatList
          testID="report-list"
          data={entries}
          keyExtractor={(e) => String(e.ReportId)}
          renderItem={this.renderEntry}
          onEndReached={() => void this.loadMore()}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={<Text style={styles.message}>{HISTORY_TEXTS.empty}</Text>}
          ListFooterComponent={this.renderFooter}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  pressed: { backgroundColor: '#F5F5F5' },
  rowText: { flex: 1, paddingRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.tintColor },
  detail: { fontSize: 13, color: '#555', marginTop: 2 },
  away: { color: '#555' },
  onDevice: { fontSize: 13, color: '#1b5e20', marginTop: 2, fontWeight: 'bold' },
  when: { fontSize: 13, color: '#222' },
  message: { fontSize: 16, lineHeight: 30, textAlign: 'center', padding: 20, color: '#222' },
  note: { fontSize: 13, color: '#555', textAlign: 'center', paddingVertical: 6 },
  retry: { marginHorizontal: 20, marginVertical: 12 },
});
