import {
  chartCells,
  fullReportSections,
  isPictureMarker,
  paymentPartnerLabel,
  pictureAddress,
  recStatusLabel,
} from './records';

test.each([
  ['#IMAGE_START#a/b.png#IMAGE_END#', true],
  ['IMAGE_START#a.png#IMAGE_END#', false],
  ['<p>see</p>#IMAGE_START#x.png#IMAGE_END#', true],
  ['<p>text</p>', false],
  ['', false],
])('picture marker %p → %p', (solution, marker) => {
  expect(isPictureMarker(solution)).toBe(marker);
});

test('picture address replaces the first start marker and drops the first end marker', () => {
  expect(pictureAddress('#IMAGE_START#charts/$1.png#IMAGE_END#', 'http://img.test/Sarvelo/')).toBe(
    'http://img.test/Sarvelo/charts/$1.png',
  );
});

test('full report sections fall back to DailyFields when ResultFields is empty', () => {
  const daily = [{ Display: 'd' }];
  expect(fullReportSections({ ResultFields: [], DailyFields: daily })).toBe(daily);
  expect(fullReportSections({ ResultFields: [{ Display: 'r' }], DailyFields: daily })).toEqual([{ Display: 'r' }]);
  expect(chartCells({})).toEqual({});
});

test.each([
  [0, '支付宝', '新'],
  [1, '微信', '待处理'],
  [2, '贝宝', '完成'],
  [3, '网银 (马币)', ''],
  [9, '', ''],
  [-1, '', ''],
  ['constructor', '', ''],
  [null, '', ''],
])('transaction codes %p', (code, partner, status) => {
  expect(paymentPartnerLabel(code)).toBe(partner);
  expect(recStatusLabel(code)).toBe(status);
});
