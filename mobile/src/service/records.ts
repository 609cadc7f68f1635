import type * as Wire from '@velmora/contract';

/** Flag rule of the service: false, null, 0 and the empty text are no; anything else is yes. */
export function isYes(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '');
}

// The records' shapes come from the service's contract (types only: nothing of it is bundled).
// The app meets some members in looser forms than the service writes them, which the
// catalogue allows: a numeric `Dob`, a text `Gender` or `MemberId`; and it reads every member
// as possibly missing.

/** The member record as the app may meet it (as `member/Get` answers it and `userProfile` keeps it). */
export type MemberRecord = Partial<Omit<Wire.MemberRecord, 'MemberId' | 'Dob' | 'Gender'>> & {
  MemberId?: Wire.MemberRecord['MemberId'] | string;
  /** Eight digits YYYYMMDD, as text or as a number. */
  Dob?: Wire.MemberRecord['Dob'] | number;
  /** 0 male, 1 female, as a number or as text. */
  Gender?: Wire.MemberRecord['Gender'] | string;
  [member: string]: unknown;
};

/** A member record as the service sends it: an object that names its member. */
export function isMemberRecord(value: unknown): value is MemberRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id: unknown = (value as Record<string, unknown>).MemberId;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '');
}

/** The five person fields a reading request reads. */
export interface Person {
  FirstName?: string | null;
  Email?: string | null;
  Mobile?: string | null;
  Dob?: number | string | null;
  Gender?: number | string | null;
}

export type RequestType = Wire.RequestType;

export type ReadingAnswer = Partial<Wire.ReadingAnswer>;

export type SectionRecord = Partial<Wire.SectionRecord>;

/** The chart's cells `a` to `x`: numbers from the service, short texts allowed. */
export type ChartCells = { [L in keyof Wire.ChartRecord]?: Wire.ChartRecord[L] | string } & Record<
  string,
  string | number
>;

/** A report record; `Result` is absent where the service sent no chart. */
export type ReportRecord = Partial<Pick<Wire.ReportRecord, 'Title'>> & {
  Result?: ChartCells;
  ResultFields?: SectionRecord[];
  DailyFields?: SectionRecord[];
  /** A charged report's id in the member's history (`Report/GetResult`; absent on a stand-in). */
  ReportId?: number;
  /** A charged report's line in the member's history, as `Report/History` lists it. */
  HistoryEntry?: unknown;
};

/** One of the member's charged readings, as `Report/History` lists it. */
export type HistoryEntry = Wire.HistoryEntry;

const REQUEST_TYPES: readonly number[] = [1, 2, 4, 5, 6];

/** The history entry an answer item is, or null when it is not one. */
export function historyEntryOf(value: unknown): HistoryEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.ReportId !== 'number' || !Number.isInteger(v.ReportId) || v.ReportId <= 0) return null;
  if (typeof v.requestType !== 'number' || !REQUEST_TYPES.includes(v.requestType)) return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? undefined : String(x));
  const entry: HistoryEntry = {
    ReportId: v.ReportId,
    requestType: v.requestType as RequestType,
    Name: text(v.Name) ?? '',
    BirthDate: text(v.BirthDate) ?? '',
    DateCreated: text(v.DateCreated) ?? '',
  };
  const flowDate = text(v.FlowDate);
  const partner = text(v.PartnerName);
  if (flowDate !== undefined) entry.FlowDate = flowDate;
  if (partner !== undefined) entry.PartnerName = partner;
  return entry;
}

/** The history line a report answer names itself by, or null when it names none (or another id than its own). */
export function historyEntryOfReport(record: ReportRecord): HistoryEntry | null {
  const entry = historyEntryOf(record.HistoryEntry);
  return entry !== null && entry.ReportId === record.ReportId ? entry : null;
}

/** A partner of the roster, with the id and birth date in either form. */
export type PartnerRecord = Partial<Omit<Wire.PartnerRecord, 'PId' | 'Dob'>> & {
  PId: Wire.PartnerRecord['PId'] | string;
  Dob?: Wire.PartnerRecord['Dob'] | number;
};

export type CurrencyRecord = Wire.CurrencyRecord;

export type CreditOptionRecord = Pick<Wire.CreditOptionRecord, 'COId' | 'Amount'>;

export type TransactionRecord = Pick<Wire.TransactionRecord, 'DateCreated' | 'Amount' | 'paymentPartner' | 'RecStatus'>;

export type ProductAnswer = Partial<Wire.ProductAnswer>;

/** How a top-up the member ended stands at the service. */
export type TopupEndState = Wire.TopupEndAnswer['State'];

// 3: the service's Billplz top-ups, online banking in ringgit.
export const PAYMENT_PARTNER_LABELS: Readonly<Record<number, string>> = {
  0: '支付宝',
  1: '微信',
  2: '贝宝',
  3: '网银 (马币)',
};
export const REC_STATUS_LABELS: Readonly<Record<number, string>> = { 0: '新', 1: '待处理', 2: '完成' };

// Own entries only: a code such as "constructor" must not find Object's members.
function labelOf(labels: Readonly<Record<number, string>>, code: unknown): string {
  const key = typeof code === 'number' || typeof code === 'string' ? String(code) : '';
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[Number(key)] : '';
}

export function paymentPartnerLabel(code: unknown): string {
  return labelOf(PAYMENT_PARTNER_LABELS, code);
}

export function recStatusLabel(code: unknown): string {
  return labelOf(REC_STATUS_LABELS, code);
}

const IMAGE_START = '#IMAGE_START#';
const IMAGE_END = '#IMAGE_END#';

/** A Solution is a picture when "IMAGE_START" occurs after its first character. */
export function isPictureMarker(solution: unknown): solution is string {
  return typeof solution === 'string' && solution.indexOf('IMAGE_START', 1) !== -1;
}

export function pictureAddress(solution: string, imageUrl: string): string {
  return solution.replace(IMAGE_START, () => imageUrl).replace(IMAGE_END, '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The first report record of a report answer. A single record stands for itself only
 * where `acceptSingle` is set (the full report).
 */
export function firstReport(answer: unknown, acceptSingle: boolean): ReportRecord | null {
  if (Array.isArray(answer)) return isRecord(answer[0]) ? answer[0] : null;
  if (acceptSingle && isRecord(answer)) return answer;
  return null;
}

/** Sections of the full report: ResultFields, or DailyFields when those are empty. */
export function fullReportSections(record: ReportRecord): SectionRecord[] {
  const result = record.ResultFields ?? [];
  return result.length > 0 ? result : (record.DailyFields ?? []);
}

/** The title of the notice the service answers in place of a report the member's points do not cover. */
export const POINTS_NOTICE_TITLE = '点数不足';

/** The notice standing in for an unpaid report: no reading of the member's, nothing to share. */
export function isPointsNotice(record: ReportRecord): boolean {
  return record.Title === POINTS_NOTICE_TITLE && record.Result === undefined;
}

export function chartCells(record: ReportRecord): ChartCells {
  return record.Result ?? {};
}
