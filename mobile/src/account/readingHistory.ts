import { fullReportRoute, reportParams } from '../readings/readingRequest';
import type { ReportParams } from '../routing/params';
import type { HistoryEntry, RequestType } from '../service/records';
import { localDateTime } from './transactionRows';

export const KIND_LABELS: Readonly<Record<RequestType, string>> = {
  1: '个人推算',
  2: '流日',
  4: '配对推算',
  5: '职场推算',
  6: '感情推算',
};

/** YYYYMMDD as YYYY/MM/DD; other texts as they are. */
function dayText(digits: string | undefined): string {
  return digits !== undefined && /^\d{8}$/.test(digits)
    ? `${digits.slice(0, 4)}/${digits.slice(4, 6)}/${digits.slice(6)}`
    : (digits ?? '');
}

/** The row's lines: the kind with its person (and partner or day), then when it was read. */
export function historyRow(entry: HistoryEntry): { title: string; detail: string; when: string } {
  const kind = KIND_LABELS[entry.requestType];
  const people = entry.PartnerName ? `${entry.Name} · ${entry.PartnerName}` : entry.Name;
  const detail = entry.requestType === 2 ? `流日日期 ${dayText(entry.FlowDate)}` : `生日 ${dayText(entry.BirthDate)}`;
  return { title: `${kind} ${people}`.trim(), detail, when: localDateTime(entry.DateCreated) };
}

/** The report screen a reading opened, with the same chart rule; the id, not a token, names it. */
export function reopenTarget(entry: HistoryEntry): {
  route: 'PredictionResultScreen' | 'DailyPredictionResult';
  params: ReportParams;
} {
  const { hidePuzzle } = reportParams(undefined, entry.requestType);
  const params: ReportParams = hidePuzzle === undefined ? { reading: entry } : { hidePuzzle, reading: entry };
  return { route: fullReportRoute(entry.requestType), params };
}
