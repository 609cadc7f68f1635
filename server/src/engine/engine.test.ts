import { describe, expect, it } from 'vitest';

import {
  computeChart,
  flowDayReading,
  freePreview,
  pairReading,
  parseBirthDate,
  personalReading,
  type ReportRecord,
  type Section,
  shareMessage,
} from './index.js';

const person = (name: string, birthDate: string, gender = 0) => ({ name, birthDate, gender });
const letters = 'abcdefghijklmnopqrstuvwx'.split('');
const chartOf = (digits: string) => Object.fromEntries(letters.map((l, i) => [l, Number(digits[i])]));

describe('computeChart', () => {
  // Worked by hand: top row DDMMYYYY, then i j k l, m n, o, p q r, s t u, v w x.
  it.each([
    ['20000229', '29022000' + '2220' + '42' + '6' + '663' + '426' + '189'],
    ['20000101', '01012000' + '1120' + '22' + '4' + '336' + '426' + '663'],
    ['19990819', '19081999' + '1819' + '91' + '1' + '189' + '213' + '123'],
    ['19881231', '31121988' + '4317' + '78' + '6' + '213' + '966' + '459'],
  ])('%s', (date, digits) => {
    expect(computeChart(date)).toEqual(chartOf(digits));
  });

  it('gives numbers for all 24 letters', () => {
    const chart = computeChart('19750607');
    expect(Object.keys(chart).sort()).toEqual(letters);
    for (const v of Object.values(chart)) expect(typeof v).toBe('number');
  });

  it.each([
    '20230229',
    '20231301',
    '20230100',
    '2023011',
    '2023O101',
    '20230431',
    '19000229',
    '09991231',
    '',
    ' 20230101',
    '２０２３０１０１',
  ])('rejects %j', (bad) => {
    expect(parseBirthDate(bad)).toBeNull();
    expect(() => computeChart(bad)).toThrow(RangeError);
  });

  it.each([
    ['20000229', { year: 2000, month: 2, day: 29 }],
    ['20240229', { year: 2024, month: 2, day: 29 }],
    ['10000101', { year: 1000, month: 1, day: 1 }],
    ['99991231', { year: 9999, month: 12, day: 31 }],
  ])('accepts %s', (text, parsed) => {
    expect(parseBirthDate(text)).toEqual(parsed);
  });
});

const allSections = (r: ReportRecord): Section[] => [...r.ResultFields, ...r.DailyFields];
const ALLOWED_TAG = /<\/?(p|b|i|br|ul|ol|li)>/g;

function expectSafeHtml(html: string) {
  const rest = html.replace(ALLOWED_TAG, '');
  expect(rest).not.toMatch(/[<>]/);
  expect(rest.replace(/&(amp|lt|gt|quot|#39);/g, '')).not.toContain('&');
}

describe('readings', () => {
  const me = person('林小雨', '19880315', 1);
  const partnerA = person('王大明', '19900101');
  const partnerB = person('陈静', '19770923', 1);

  it('are deterministic', () => {
    expect(personalReading(me)).toEqual(personalReading({ ...me }));
    expect(flowDayReading(me, '20240503')).toEqual(flowDayReading(me, '20240503'));
    expect(pairReading(me, partnerA, 'love')).toEqual(pairReading(me, partnerA, 'love'));
  });

  it('personal reading covers every theme and ends with the product picture', () => {
    const r = personalReading(me);
    expect(r.Result).toEqual(computeChart('19880315'));
    expect(r.DailyFields).toEqual([]);
    expect(r.ResultFields.map((s) => s.Display).slice(1, 10)).toEqual([
      '正面特质',
      '负面特质',
      '天生本性',
      '天赋才能',
      '弱点',
      '建议',
      '潜在性格',
      '内在价值观',
      '潜在渴望',
    ]);
    expect(r.ResultFields[0].Display).toContain(`核心数字 ${r.Result.o}`);
    const product = r.ResultFields[r.ResultFields.length - 1];
    expect(product.Solution).toMatch(/^#IMAGE_START#products\/product-[1-9]\.png#IMAGE_END#$/);
  });

  it('flow-day readings fill DailyFields only and differ by day', () => {
    const days = ['20240501', '20240502', '20240503', '20240612', '20251130'];
    const readings = days.map((d) => flowDayReading(me, d));
    for (const r of readings) {
      expect(r.ResultFields).toEqual([]);
      expect(r.DailyFields).toHaveLength(4);
      expect(r.Result).toEqual(computeChart('19880315'));
    }
    const bodies = readings.map((r) => JSON.stringify(r.DailyFields.map((s) => s.Desc.replace(/^<p>[^，]*，/, ''))));
    // Beyond the date line itself, neighbouring days read differently.
    expect(new Set(bodies).size).toBe(days.length);
  });

  it.each([
    // [day, today, the first title, how the text names the day]
    ['20240503', '20240503', '今日最强做事领域', '今天'],
    ['20240504', '20240503', '5月4日最强做事领域', '这一天'],
    ['20250101', '20241231', '2025年1月1日最强做事领域', '这一天'],
    ['20240503', undefined, '2024年5月3日最强做事领域', '这一天'],
  ])('a flow-day reading of %s on %s names its day', (day, today, title, named) => {
    const fields = flowDayReading(me, day, today).DailyFields;
    expect(fields[0].Display).toBe(title);
    const text = fields.map((f) => f.Display + f.Desc + f.Solution).join('');
    expect(text).toContain(`${named}最顺手的领域`);
    if (named !== '今天') expect(text).not.toMatch(/今日|今天/);
    expect(fields[3].Desc.startsWith(`<p>${named}`)).toBe(true);
  });

  it('flow-day reading refuses a bad day', () => {
    expect(() => flowDayReading(me, '20240230')).toThrow(RangeError);
  });

  it('pair readings differ by partner and by kind, and chart the member', () => {
    const kinds = ['general', 'workplace', 'love'] as const;
    const texts = new Set<string>();
    for (const kind of kinds) {
      for (const partner of [partnerA, partnerB]) {
        const r = pairReading(me, partner, kind);
        expect(r.Result).toEqual(computeChart(me.birthDate));
        expect(r.ResultFields.length).toBeGreaterThanOrEqual(4);
        texts.add(
          JSON.stringify(
            r.ResultFields.map(({ Display, Desc, Solution }) => [Display, Desc.replace(/王大明|陈静/g, ''), Solution]),
          ),
        );
      }
    }
    expect(texts.size).toBe(6);
    expect(new Set(kinds.map((k) => pairReading(me, partnerA, k).Title)).size).toBe(3);
  });

  it('writes only allow-listed HTML for many readings and escapes names', () => {
    const names = ['<script>alert(1)</script>', '"a" & \'b\'', '<img src=x onerror=alert(1)>', '普通'];
    let count = 0;
    for (let y = 1950; y <= 2010; y += 7) {
      for (let m = 1; m <= 12; m += 5) {
        const date = `${y}${String(m).padStart(2, '0')}${String((y % 28) + 1).padStart(2, '0')}`;
        const name = names[count++ % names.length];
        const records = [
          personalReading(person(name, date)),
          flowDayReading(person(name, date), '20240229'),
          pairReading(
            person(name, date),
            person(name, '19991231'),
            (['general', 'workplace', 'love'] as const)[count % 3],
          ),
        ];
        for (const s of records.flatMap(allSections)) {
          expectSafeHtml(s.Desc);
          if (!s.Solution.startsWith('#IMAGE_START#')) expectSafeHtml(s.Solution);
          expect(s.Display).not.toMatch(/[<>]/);
        }
      }
    }
    const r = personalReading(person('<script>', '19900101'));
    expect(r.ResultFields[0].Desc).toContain('&lt;script&gt;');
    expect(JSON.stringify(r)).not.toContain('<script>');
  });
});

describe('freePreview', () => {
  it('keeps the first sections as plain text with no solution', () => {
    const full = personalReading(person('Tom & "Jerry"', '19881231'));
    const preview = freePreview(full);
    expect(preview.Result).toEqual(full.Result);
    expect(preview.ResultFields.map((s) => s.Display)).toEqual(full.ResultFields.slice(0, 3).map((s) => s.Display));
    for (const s of preview.ResultFields) {
      expect(s.Desc).not.toMatch(/<[^>]*>|&(amp|lt|gt|quot|#39);/);
      expect(s.Solution).toBe('');
    }
    expect(preview.ResultFields[0].Desc).toContain('Tom & "Jerry"，');
    expect(preview.ResultFields[1].Desc.split('\n').length).toBeGreaterThanOrEqual(3);
  });

  it('shows a typed name literally, and works on flow-day records', () => {
    expect(
      freePreview(personalReading(person('<b>x</b>', '19881231'))).ResultFields[0].Desc.startsWith('<b>x</b>，'),
    ).toBe(true);
    const flow = freePreview(flowDayReading(person('a', '19881231'), '20240101'));
    expect(flow.ResultFields).toEqual([]);
    expect(flow.DailyFields).toHaveLength(3);
    for (const s of flow.DailyFields) expect(s.Desc).not.toMatch(/<[^>]*>/);
  });
});

describe('shareMessage', () => {
  it('mentions the referral code and link', () => {
    const text = shareMessage('amy_88', 'https://example.test/sarvelo/requestCode.html?Referral=amy_88');
    expect(text).toContain('amy_88');
    expect(text).toContain('https://example.test/sarvelo/requestCode.html?Referral=amy_88');
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });
});
