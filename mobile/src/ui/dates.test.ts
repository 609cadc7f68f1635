import { dialogStart, displayText, firstReport, isAfterToday, latestDate, reportedDay, writtenDay } from './dates';

// Run under Asia/Kuala_Lumpur (UTC+8) and America/New_York (UTC-5) by the test script.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const east = new Date(2000, 0, 1).getTimezoneOffset() < 0;
const now = new Date(2024, 4, 17, 13, 45, 10, 123);

test('runs in one of the two zones the suite is meant for', () => {
  expect(['Asia/Kuala_Lumpur', 'America/New_York']).toContain(zone);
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

  test.each([
    // [ISO text, shown east of UTC, shown west of UTC]
    ['1990-03-04T16:00:00.000Z', '1990/03/05', '1990/03/04'],
    ['1990-03-05T03:00:00.000Z', '1990/03/05', '1990/03/04'],
    ['1990-03-05T12:00:00+08:00', '1990/03/05', '1990/03/04'],
    ['1990-03-05T20:00:00-05:00', '1990/03/06', '1990/03/05'],
  ])('ISO %s shows the local calendar day', (iso, inEast, inWest) => {
    expect(displayText(iso, now)).toBe(east ? inEast : inWest);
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
  test.each([[undefined], [null], ['']])('%j reports now in UTC with milliseconds', (v) => {
    expect(firstReport(v, now)).toBe(now.toISOString());
    expect(firstReport(v, now)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

test.each([
  // day set, reported east (UTC+8), reported west (UTC-5)
  [[2024, 4, 1], '2024-04-30T16:00:00.000Z', '2024-05-01T04:00:00.000Z'],
  [[2000, 0, 1], '1999-12-31T16:00:00.000Z', '2000-01-01T05:00:00.000Z'],
])('setting %j reports local midnight in UTC', ([y, m, d], inEast, inWest) => {
  const reported = reportedDay(new Date(y, m, d, 15, 30));
  expect(reported).toBe(east ? inEast : inWest);
  // formatted back to a local day, it is the day chosen
  expect(displayText(reported)).toBe(`${y}/${String(m + 1).padStart(2, '0')}/${String(d).padStart(2, '0')}`);
});

test('writtenDay rejects what is not a date', () => {
  expect([writtenDay('2024-05-17'), writtenDay('20241301'), writtenDay(1.5), writtenDay('2024-05-17T10:00:00')]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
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
