import { dialogStart, displayText, firstReport, isAfterToday, latestDate, reportedDay, writtenDay } from './dates';

// Run under Asia/Kuala_Lumpur (UTC+8) and America/New_York (UTC-5) by the test script, then at
// both ends of the members' zones: Pacific/Pago_Pago (UTC-11) and Pacific/Kiritimati (UTC+14).
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const now = new Date(2024, 4, 17, 13, 45, 10, 123);

test('runs in one of the zones the suite is meant for', () => {
  expect(['Asia/Kuala_Lumpur', 'America/New_York', 'Pacific/Pago_Pago', 'Pacific/Kiritimati']).toContain(zone);
});

describe('display text', () => {
  test.each<[string, Parameters<typeof displayText>[0], string]>([
    ['eight digits', '19900305', '1990/03/05'],
    ['eight digits as a number', 19900305, '1990/03/05'],
    ['slashed', '1990/03/05', '1990/03/05'],
    ['local Date', new Date(1990, 2, 5, 23, 59), '1990/03/05'],
    ['nothing', undefined, '2024/05/17'],
    ['empty text', '', '2024/05/17'],
    ['unreadable text', 'yesterday', '2024/05/17'],
    ['impossible day', '19900231', '2024/05/17'],
  ])('%s', (_name, value, expected) => {
    expect(displayText(value, now)).toBe(expected);
  });

  // Instants other than a UTC midnight, by the zones the suite runs in.
  // Instants other than a UTC midnight, by the zones the suite runs in (Kiritimati is UTC+14 since 1995).
  const shownIn: Record<string, Record<string, string>> = {
    '2020-03-04T16:00:00.000Z': {
      'Asia/Kuala_Lumpur': '2020/03/05',
      'America/New_York': '2020/03/04',
      'Pacific/Pago_Pago': '2020/03/04',
      'Pacific/Kiritimati': '2020/03/05',
    },
    '2020-03-05T03:00:00.000Z': {
      'Asia/Kuala_Lumpur': '2020/03/05',
      'America/New_York': '2020/03/04',
      'Pacific/Pago_Pago': '2020/03/04',
      'Pacific/Kiritimati': '2020/03/05',
    },
    '2020-03-05T12:00:00+08:00': {
      'Asia/Kuala_Lumpur': '2020/03/05',
      'America/New_York': '2020/03/04',
      'Pacific/Pago_Pago': '2020/03/04',
      'Pacific/Kiritimati': '2020/03/05',
    },
    '2020-03-05T20:00:00-05:00': {
      'Asia/Kuala_Lumpur': '2020/03/06',
      'America/New_York': '2020/03/05',
      'Pacific/Pago_Pago': '2020/03/05',
      'Pacific/Kiritimati': '2020/03/06',
    },
  };
  test.each(Object.keys(shownIn))('ISO %s shows the local calendar day', (iso) => {
    expect(displayText(iso, now)).toBe(shownIn[iso][zone]);
  });

  test.each([
    ['1990-03-05T00:00:00.000Z', '1990/03/05'],
    ['1990-03-05T08:00:00+08:00', '1990/03/05'],
    ['2000-01-01T00:00:00Z', '2000/01/01'],
    ['1990-02-28T16:00:00-08:00', '1990/03/01'],
  ])('a UTC midnight %s shows its UTC day in every zone', (iso, shown) => {
    expect(displayText(iso, now)).toBe(shown);
  });
});

describe('dialog start', () => {
  test.each<[Parameters<typeof dialogStart>[0], [number, number, number]]>([
    ['19900305', [1990, 2, 5]],
    ['1990/03/05', [1990, 2, 5]],
    // written digits, never converted
    ['1990-03-04T16:00:00.000Z', [1990, 2, 4]],
    ['1990-03-05T20:00:00-05:00', [1990, 2, 5]],
    [new Date(1990, 2, 5, 22), [1990, 2, 5]],
  ])('%j starts at the written day', (value, [y, m, d]) => {
    const start = dialogStart(value, now);
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([y, m, d]);
  });

  test('no value starts today', () => {
    expect(dialogStart(undefined, now)).toBe(now);
  });
});

test.each([
  [undefined, now.getTime()],
  ['2020-01-01T00:00:00.000Z', Date.UTC(2020, 0, 1)],
  ['20200102', new Date(2020, 0, 2).getTime()],
])('latest date for %j', (max, expected) => {
  expect(latestDate(max, now).getTime()).toBe(expected);
});

describe('first report', () => {
  test.each([['19900305'], ['1990/03/05'], ['1990-03-04T16:00:00.000Z']])('a given %s is reported unchanged', (v) => {
    expect(firstReport(v, now)).toBe(v);
  });
  test.each([[undefined], [null], ['']])('%j reports the day shown, today, as its UTC midnight', (v) => {
    expect(firstReport(v, now)).toBe('2024-05-17T00:00:00.000Z');
    // late in the evening and just after midnight: still the local day shown
    expect(firstReport(v, new Date(2024, 4, 17, 23, 59, 59, 999))).toBe('2024-05-17T00:00:00.000Z');
    expect(firstReport(v, new Date(2024, 4, 18, 0, 0, 0, 1))).toBe('2024-05-18T00:00:00.000Z');
    expect(displayText(firstReport(v, now), now)).toBe('2024/05/17');
  });
});

test.each([
  [[2024, 4, 1], '2024-05-01T00:00:00.000Z'],
  [[2000, 0, 1], '2000-01-01T00:00:00.000Z'],
  [[1990, 2, 1], '1990-03-01T00:00:00.000Z'],
  [[1900, 0, 1], '1900-01-01T00:00:00.000Z'],
  [[1024, 1, 29], '1024-02-29T00:00:00.000Z'],
])("setting %j reports that day's UTC midnight in every zone", ([y, m, d], reported) => {
  expect(reportedDay(new Date(y, m, d, 15, 30))).toBe(reported);
  expect(reportedDay(new Date(y, m, d))).toBe(reported);
  // shown again, and as eight digits, it is the day chosen
  expect(displayText(reported)).toBe(`${y}/${String(m + 1).padStart(2, '0')}/${String(d).padStart(2, '0')}`);
  expect(dialogStart(reported, now)).toEqual(new Date(y, m, d));
});

test('writtenDay rejects what is not a date', () => {
  expect([
    writtenDay('2024-05-17'),
    writtenDay('20241301'),
    writtenDay(1.5),
    writtenDay('2024-05-17T10:00:00'),
  ]).toEqual([undefined, undefined, undefined, undefined]);
});

describe('after today', () => {
  const now = new Date(2026, 11, 23, 23, 50);
  test.each<[Parameters<typeof isAfterToday>[0], boolean]>([
    ['20261223', false],
    ['20261224', true],
    [new Date(2026, 11, 24, 0, 5), true],
    [new Date(2026, 11, 23, 0, 5), false],
    // a picked day is its local midnight in UTC, which may fall on the day before
    [reportedDay(new Date(2026, 11, 24)), true],
    [reportedDay(new Date(2026, 11, 23)), false],
    ['19900304', false],
    ['', false],
  ])('%j is after today: %j', (value, expected) => {
    expect(isAfterToday(value, now)).toBe(expected);
  });
});
