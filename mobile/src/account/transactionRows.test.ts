import { transactionRows } from './transactionRows';

// The suite runs in UTC+8.
const record = (over: Record<string, unknown>) => ({
  DateCreated: '2024-03-01T04:05:00.000Z',
  Amount: 50,
  paymentPartner: 0,
  RecStatus: 2,
  ...over,
});

test.each<[string, Record<string, unknown>, readonly string[]]>([
  ['a whole amount gets two decimals, UTC shown in local time', {}, ['2024/03/01 12:05', '50.00', '支付宝', '完成']],
  ['one decimal', { Amount: 12.5, paymentPartner: 1, RecStatus: 0 }, ['2024/03/01 12:05', '12.50', '微信', '新']],
  ['zero', { Amount: 0, paymentPartner: 2, RecStatus: 1 }, ['2024/03/01 12:05', '0.00', '贝宝', '待处理']],
  [
    'the local day after the UTC one, 24-hour clock',
    { DateCreated: '2024-12-31T16:30:00Z' },
    ['2025/01/01 00:30', '50.00', '支付宝', '完成'],
  ],
  ['an afternoon', { DateCreated: '2024-03-01T07:45:00Z' }, ['2024/03/01 15:45', '50.00', '支付宝', '完成']],
  ['a service top-up (code 3)', { paymentPartner: 3 }, ['2024/03/01 12:05', '50.00', '网银 (马币)', '完成']],
  [
    'unknown codes leave their cells empty, the rest shows',
    { paymentPartner: 7, RecStatus: 'x' },
    ['2024/03/01 12:05', '50.00', '', ''],
  ],
  ['an unreadable date leaves its cell empty', { DateCreated: 'soon' }, ['', '50.00', '支付宝', '完成']],
])('%s', (_n, over, row) => {
  expect(transactionRows([record(over)])).toEqual([row]);
});

test('rows keep the service order', () => {
  const rows = transactionRows([record({ Amount: 1 }), record({ Amount: 3 }), record({ Amount: 2 })]);
  expect(rows.map((r) => r[1])).toEqual(['1.00', '3.00', '2.00']);
});

test.each([
  ['not a list', { Message: 'x' }],
  ['null', null],
  ['an amount that is not a number', [record({ Amount: '50' })]],
  ['a row that is not a record', [null]],
])('%s cannot be shown', (_n, answer) => {
  expect(() => transactionRows(answer)).toThrow();
});
