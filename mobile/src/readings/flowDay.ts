import type { ReportRecord } from '../service/records';
import { type ReportSection, toSections } from './reportSections';

/** The fixed first section of every flow-day report. */
export const FLOW_DAY_INTRO: ReportSection = Object.freeze({
  title: '什么是流日',
  description:
    '<p>流日是Velmora推算体系中以九天为一个周期的流日法。它把你自身的磁场，与推算当天大地的磁场和宇宙的磁场结合起来一起推算，所以同一天对每个人的作用都各不相同。流日报告会告诉你：当天最适合办事、把事情做成的最强磁场，最稳定的方位，以及最适合用来加强身体、调养健康的最强系统。提前看看重要日子的流日，安排好出行、会面与签约的时间，顺势而行。</p>',
  solution: '',
});

/** The flow-day report: the fixed section, then one per `DailyFields` entry. */
export function flowDaySections(record: ReportRecord): ReportSection[] {
  return [FLOW_DAY_INTRO, ...toSections(record.DailyFields ?? [])];
}

/** Where the column scrolls to open section i; there is no chart above the sections. */
export function flowDayOffset(headerHeight: number, index: number): number {
  return 10 + headerHeight * (index + 1);
}

/** How far ahead a flow day may be chosen; the service refuses later days. */
export const FLOW_DAY_YEARS_AHEAD = 3;
