import type { SectionRecord } from '../service/records';

export interface ReportSection {
  title: string;
  description: string;
  solution: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function toSections(entries: readonly SectionRecord[]): ReportSection[] {
  return entries.map((e) => ({ title: text(e.Display), description: text(e.Desc), solution: text(e.Solution) }));
}

/** Where the column scrolls to open section i on the full report. */
export function fullReportOffset(headerDescHeight: number, headerHeight: number, index: number): number {
  return headerDescHeight - 50 + headerHeight * (index + 1);
}
