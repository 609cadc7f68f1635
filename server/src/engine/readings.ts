import { type Chart, computeChart, digitCounts, parseBirthDate, reduceDigits } from './chart.js';
import { escapeHtml, toPlainText } from './html.js';
import {
  CALM_NOTE,
  NUMBER_TEXTS,
  type NumberText,
  PAIR_TEXTS,
  type PairKind,
  type Relation,
  RELATION_NAMES,
} from './texts.js';

export interface Section {
  Display: string;
  Desc: string;
  Solution: string;
}
export interface ReportRecord {
  Title: string;
  Result: Chart;
  ResultFields: Section[];
  DailyFields: Section[];
}
export interface Person {
  name: string;
  birthDate: string;
  gender: number;
}

const PREVIEW_SECTIONS = 3;

// Lower cells are never 0 for years 1000–9999; 0 is the digit root of 9 anyway.
function textOf(n: number): NumberText {
  const idx = n === 0 ? 9 : reduceDigits(n);
  return NUMBER_TEXTS[idx - 1];
}

function label(n: number): string {
  return `${n}（${textOf(n).energy}）`;
}

function list(items: string[]): string {
  return `<ul>${items.map((it) => `<li>${it}</li>`).join('')}</ul>`;
}

function p(...lines: string[]): string {
  return lines.map((line) => `<p>${line}</p>`).join('');
}

function section(Display: string, Desc: string, Solution = ''): Section {
  return { Display, Desc, Solution };
}

/** Numbers 1–9 ordered by how often they occur, most frequent first; ties by value. */
function byFrequency(chart: Chart): { n: number; count: number }[] {
  const counts = digitCounts(chart);
  return [1, 2, 3, 4, 5, 6, 7, 8, 9]
    .map((n) => ({ n, count: counts[n] }))
    .sort((x, y) => y.count - x.count || x.n - y.n);
}

function missingNumbers(chart: Chart): number[] {
  const counts = digitCounts(chart);
  return [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((n) => counts[n] === 0);
}

/** The numbers the chart lacks, or, when it holds all nine, its rarest one. */
function weakestNumbers(chart: Chart): number[] {
  const missing = missingNumbers(chart);
  if (missing.length > 0) return missing;
  const freq = byFrequency(chart);
  return [freq[freq.length - 1].n];
}

export function productMarker(file: string): string {
  return `#IMAGE_START#products/${file}#IMAGE_END#`;
}

function chartOf(person: Person): Chart {
  return computeChart(String(person.birthDate));
}

export function personalReading(person: Person): ReportRecord {
  const chart = chartOf(person);
  const name = escapeHtml(person.name);
  const core = textOf(chart.o);
  const freq = byFrequency(chart);
  const dominant = freq.filter((f) => f.count === freq[0].count).slice(0, 2);
  const weakest = weakestNumbers(chart);
  const missing = missingNumbers(chart);
  const boost = textOf(weakest[0]);

  const positives = [...core.positive];
  if (dominant[0].n !== chart.o) positives.push(textOf(dominant[0].n).positive[0]);

  const sections: Section[] = [
    section(
      `核心数字 ${chart.o} · ${core.energy}`,
      p(`<b>${name}</b>，你的核心数字是 <b>${chart.o}</b>，代表<b>${core.energy}</b>的能量。`, core.traits),
      p(CALM_NOTE),
    ),
    section('正面特质', list(positives), p('把这些优势用在你最在乎的事情上，它们会越用越亮。')),
    section('负面特质', list(core.negative), p('这些是能量失衡时的表现；觉察到了，就能慢慢调整。')),
    section('天生本性', p(`你的出生日数字是 <b>${label(chart.i)}</b>。`, textOf(chart.i).nature)),
    section(
      '天赋才能',
      p(`你的数字图中出现最多的是 ${dominant.map((d) => `<b>${d.n}</b>（${d.count}次）`).join('、')}。`) +
        list(dominant.map((d) => `<b>${textOf(d.n).energy}</b>：${textOf(d.n).talent}`)),
    ),
    section(
      '弱点',
      p(
        missing.length > 0
          ? `你的数字图中没有出现 ${missing.join('、')}，以下方面可以多练习：`
          : `你的数字图九个数字齐全，相对较少的是 <b>${weakest[0]}</b>，可以多留意：`,
      ) + list(weakest.map((n) => `<b>${textOf(n).energy}</b>：${textOf(n).weakness}`)),
      p(`多接触与<b>${boost.energy}</b>有关的人和事，能慢慢补足这份能量。`),
    ),
    section('建议', p(core.advice), weakest[0] !== chart.o ? p(boost.advice) : ''),
    section(
      '潜在性格',
      p(`你的潜在数字是 <b>${chart.v}</b>、<b>${chart.w}</b> 与 <b>${chart.x}</b>。`) +
        list([chart.v, chart.w, chart.x].map((n) => `<b>${textOf(n).energy}</b>：${textOf(n).latent}`)),
    ),
    section('内在价值观', p(`你的价值数字是 <b>${label(chart.r)}</b>。`, textOf(chart.r).value)),
    section('潜在渴望', p(`你的渴望数字是 <b>${label(chart.u)}</b>。`, textOf(chart.u).desire)),
    section(
      `推荐产品：${boost.product.name}`,
      p(`为补足<b>${boost.energy}</b>的能量，推荐你：<b>${boost.product.name}</b>。`, boost.product.use),
      productMarker(boost.product.file),
    ),
  ];
  return { Title: 'Velmora个人报告', Result: chart, ResultFields: sections, DailyFields: [] };
}

/**
 * How a flow-day reading names its day: "今日" and "今天" for today only; another day is named by
 * its date in the titles (with the year when it is not this year's) and as "这一天" in the text.
 */
function dayNames(date: { year: number; month: number; day: number }, isToday: boolean, thisYear: number | undefined) {
  if (isToday) return { title: '今日', text: '今天' };
  const monthDay = `${date.month}月${date.day}日`;
  return { title: date.year === thisYear ? monthDay : `${date.year}年${monthDay}`, text: '这一天' };
}

/** A flow-day reading for `day`; `today` (both YYYYMMDD) decides whether the texts say "today". */
export function flowDayReading(person: Person, day: string, today?: string): ReportRecord {
  const chart = chartOf(person);
  const date = parseBirthDate(day);
  if (!date) throw new RangeError(`not a valid YYYYMMDD day: ${JSON.stringify(day)}`);
  const dayChart = computeChart(day);
  const dayText = `${date.year}年${date.month}月${date.day}日`;
  const name = escapeHtml(person.name);
  const named = dayNames(date, day === today, today ? parseBirthDate(today)?.year : undefined);

  const field = textOf(reduceDigits(chart.o + dayChart.o));
  const directionN = reduceDigits(chart.m + dayChart.n);
  const bodyN = reduceDigits(chart.n + dayChart.m);
  const adviceN = reduceDigits(chart.x + dayChart.x);

  const daily: Section[] = [
    section(
      `${named.title}最强做事领域`,
      p(
        `${dayText}，你的核心数字 <b>${chart.o}</b> 与当天的数字 <b>${dayChart.o}</b> 结合为 <b>${label(reduceDigits(chart.o + dayChart.o))}</b>。`,
        `${named.text}最顺手的领域：<b>${field.field}</b>。`,
      ),
      p(`把${named.text}最重要的一件事安排在这个领域，会事半功倍。`),
    ),
    section(
      `${named.title}最稳方位`,
      p(`${named.text}与你最相合的方位是<b>${textOf(directionN).direction}</b>。`),
      p(`洽谈或专心工作时，可以选择朝向${textOf(directionN).direction}的位置；这只是参考，舒服自在最重要。`),
    ),
    section(
      `${named.title}最强健身系统`,
      p(`${named.text}最适合加强的是<b>${textOf(bodyN).body}</b>。`),
      p(`建议：${textOf(bodyN).bodyTip}。如身体不适，请先咨询医生。`),
    ),
    section(
      `${named.title}建议`,
      p(named.text + textOf(adviceN).dayAdvice),
      p(`<b>${name}</b>，${textOf(chart.o).advice}`),
    ),
  ];
  return { Title: 'Velmora流日报告', Result: chart, ResultFields: [], DailyFields: daily };
}

function relationOf(a: number, b: number): Relation {
  if (a === b) return 'same';
  if (a + b === 10) return 'complementary';
  if (a % 3 === b % 3) return 'harmonious';
  return 'growth';
}

export function pairReading(member: Person, partner: Person, kind: PairKind): ReportRecord {
  const kindText = PAIR_TEXTS[kind];
  if (!kindText) throw new RangeError(`unknown pair kind: ${String(kind)}`);
  const mine = chartOf(member);
  const theirs = chartOf(partner);
  const memberName = escapeHtml(member.name);
  const partnerName = escapeHtml(partner.name);
  const relation = relationOf(mine.o, theirs.o);
  const rel = kindText.relations[relation];
  const joint = reduceDigits(mine.o + theirs.o);
  const [t1, t2, t3, t4, t5] = kindText.sections;

  const mineCounts = digitCounts(mine);
  const theirCounts = digitCounts(theirs);
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  const theyBring = digits.filter((n) => mineCounts[n] === 0 && theirCounts[n] > 0);
  const youBring = digits.filter((n) => theirCounts[n] === 0 && mineCounts[n] > 0);
  const energies = (ns: number[]) => ns.map((n) => `<b>${label(n)}</b>`).join('、');
  const complement: string[] = [];
  if (theyBring.length > 0) complement.push(`<b>${partnerName}</b>为你带来 ${energies(theyBring)} 的能量。`);
  if (youBring.length > 0) complement.push(`你为<b>${partnerName}</b>带来 ${energies(youBring)} 的能量。`);
  if (complement.length === 0) complement.push('你们的数字分布相近，彼此的能量多有重叠，更需要各自成长、互相分享。');

  const sections: Section[] = [
    section(
      t1,
      p(
        `<b>${memberName}</b>的核心数字是 <b>${label(mine.o)}</b>，在这段${kindText.label}中是${textOf(mine.o).roles[kind]}。`,
        `<b>${partnerName}</b>的核心数字是 <b>${label(theirs.o)}</b>，是${textOf(theirs.o).roles[kind]}。`,
      ),
      p(`你们的${kindText.label}类型：<b>${RELATION_NAMES[relation]}</b>。`),
    ),
    section(
      t2,
      p(rel.tone, `你们合在一起的能量数字是 <b>${label(joint)}</b>，在<b>${textOf(joint).field}</b>上最容易合拍。`),
    ),
    section(t3, p(...complement)),
    section(
      t4,
      p(rel.caution) + list([`你需要留意：${textOf(mine.o).negative[0]}`, `对方可能：${textOf(theirs.o).negative[0]}`]),
    ),
    section(t5, p(rel.advice), p(CALM_NOTE)),
  ];
  return { Title: kindText.title, Result: mine, ResultFields: sections, DailyFields: [] };
}

function previewSections(sections: Section[]): Section[] {
  return sections
    .slice(0, PREVIEW_SECTIONS)
    .map((s) => ({ Display: s.Display, Desc: toPlainText(s.Desc), Solution: '' }));
}

export function freePreview(record: ReportRecord): ReportRecord {
  return {
    Title: record.Title,
    Result: { ...record.Result },
    ResultFields: previewSections(record.ResultFields),
    DailyFields: previewSections(record.DailyFields),
  };
}

export function shareMessage(referralCode: string, referralLink: string): string {
  return (
    `我正在用Velmora了解自己的数字能量和每日流日，推荐你也来试试！` +
    `注册时填写我的推荐码「${referralCode}」即可加入：${referralLink}`
  );
}
