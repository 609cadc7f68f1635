import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { ServiceScreen } from '../routing/ServiceScreen';
import { getTransactions } from '../service/api';
import { Colors } from '../ui/Colors';
import { Loader } from '../ui/Loader';
import { TABLE_HEAD, type TransactionRow, transactionRows } from './transactionRows';

export interface TransactionHistoryState {
  loading: boolean;
  tableHead: readonly string[];
  tableData: readonly TransactionRow[];
}

/** The "交易" page: the member's top-ups as the service lists them, fetched once. */
export class TransactionHistory extends ServiceScreen<object, TransactionHistoryState> {
  /** The fetch (tests wait for it). */
  loaded?: Promise<void>;

  constructor(props: object) {
    super(props);
    this.state = { loading: false, tableHead: TABLE_HEAD, tableData: [] };
  }

  override componentDidMount(): void {
    this.setState({ loading: true });
    this.loaded = this.fetchTransactionHistory();
  }

  async fetchTransactionHistory(): Promise<void> {
    try {
      this.generateData(await this.latest('transactions', () => getTransactions(this.api)));
    } catch (e) {
      logFailure('transaction history', e);
      this.setState({ loading: false, tableData: [] });
    }
  }

  generateData(list: unknown): void {
    const tableData = transactionRows(list);
    this.setState({ tableData, loading: false });
  }

  private renderRow(cells: readonly string[], index: number) {
    return (
      <View key={index} role="row" accessible style={[styles.row, index % 2 === 1 && styles.evenRow]}>
        {cells.map((cell, c) => (
          <View key={c} role="cell" style={styles.cell}>
            <Text style={styles.cellText}>{cell}</Text>
          </View>
        ))}
      </View>
    );
  }

  override render() {
    const { loading, tableHead, tableData } = this.state;
    if (loading) return <Loader />;
    return (
      <View style={styles.box} role="table" aria-label="交易记录" testID="transaction-table">
        <View role="row" accessible style={[styles.row, styles.head]}>
          {tableHead.map((title) => (
            <View key={title} role="columnheader" style={styles.cell}>
              <Text style={styles.headText}>{title}</Text>
            </View>
          ))}
        </View>
        <ScrollView style={styles.body}>{tableData.map((row, i) => this.renderRow(row, i))}</ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#fff' },
  head: { height: 40, backgroundColor: Colors.tintColor },
  row: { flexDirection: 'row' },
  evenRow: { backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  cell: {
    flex: 1,
    padding: 6,
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d3d3d3',
  },
  headText: { color: '#fff', textAlign: 'center' },
  cellText: { color: Colors.tintColor, textAlign: 'center' },
});
