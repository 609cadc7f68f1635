import type { HttpResponse } from '../platform/http';
import { type ApiContext, get, jsonBody, post, readJson } from './calls';
import { BadAnswerError, ServiceFailureError, TopupRefusedError } from './errors';
import { logoffUrl } from './pendingSignOut';
import type {
  CreditOptionRecord,
  CurrencyRecord,
  HistoryEntry,
  MemberRecord,
  PartnerRecord,
  Person,
  ProductAnswer,
  ReadingAnswer,
  ReportRecord,
  RequestType,
  TopupEndState,
  TransactionRecord,
} from './records';
import { firstReport, historyEntryOf, isYes } from './records';
// The session client calls this path itself, so it stands beside it.
import { SESSION_PROBE_PATH } from './session';

// The sign-in's calls stand apart so that the web's first chunk carries them without this catalogue.
export { type ApiContext, logon, requestToken } from './calls';
export { LOGOFF_PATH } from './pendingSignOut';

async function readList<T>(response: HttpResponse | undefined, what: string): Promise<T[]> {
  const answer = await readJson(response);
  if (!Array.isArray(answer)) throw new BadAnswerError(`${what} is not a list`);
  return answer as T[];
}

// --- sign-in and registration (the sign-in's own two in calls.ts) ---

/** True when the user name is already registered. */
export async function isMemberNameTaken(ctx: ApiContext, MemberName: string): Promise<boolean> {
  return isYes(
    await readJson(await post(ctx, `${ctx.config.baseUrl}member/VerifyEmail`, jsonBody([['MemberName', MemberName]]))),
  );
}

export interface Registration {
  /** ISO 8601 UTC date-time text, as the date field reports it. */
  _dob: string;
  email: string;
  password: string;
  referral: string;
  FirstName: string;
  /** "0" or "1": a text in this call only. */
  Gender: string;
  MemberName: string;
  Mobile: string;
}

export function registrationBody(r: Registration): string {
  return jsonBody([
    ['_dob', r._dob],
    ['email', r.email],
    ['password', r.password],
    ['referral', r.referral],
    ['FirstName', r.FirstName],
    ['Gender', r.Gender],
    ['MemberName', r.MemberName],
    ['Mobile', r.Mobile],
  ]);
}

/** `refused`: the service would not take the input (400, such as a short password); a taken name answers 409. */
export type RegistrationOutcome = 'registered' | 'taken' | 'refused';

export async function register(ctx: ApiContext, r: Registration): Promise<RegistrationOutcome> {
  const response = await post(ctx, `${ctx.config.baseUrl}member/Register`, registrationBody(r), {});
  if (isYes(await readJson(response))) return 'registered';
  return response?.status === 400 ? 'refused' : 'taken';
}

/** Ends the service session of the cookie and of the bearer token the request carries. */
export async function logoff(ctx: ApiContext): Promise<void> {
  const response = await post(ctx, logoffUrl(ctx.config.baseUrl), '');
  // A failing service may not have ended it; a page means the session was gone already.
  if (response !== undefined && response.status >= 500) throw new ServiceFailureError(response.status);
}

// --- member ---

/** Deletes the member's account: with the password, or with the session alone (`null`) for a WeChat member, who has none. */
export function deleteAccount(ctx: ApiContext, password: string | null): Promise<HttpResponse | undefined> {
  return post(ctx, `${ctx.config.baseUrl}member/Delete`, jsonBody(password === null ? [] : [['Password', password]]));
}

export interface ProfileUpdate {
  /** Eight digits YYYYMMDD. */
  Dob: string;
  Email: string;
  FirstName: string;
  /** Left out when the form holds none. */
  Gender: number | undefined;
  Mobile: string;
  Referral: string;
}

/** The updated record; the update worked when `ok` (a non-empty MemberId). */
export async function updateProfile(
  ctx: ApiContext,
  p: ProfileUpdate,
): Promise<{ ok: boolean; record: MemberRecord | null }> {
  const body = jsonBody([
    ['Dob', p.Dob],
    ['Email', p.Email],
    ['FirstName', p.FirstName],
    ['Gender', p.Gender],
    ['Mobile', p.Mobile],
    ['Referral', p.Referral],
  ]);
  const answer = await readJson(await post(ctx, `${ctx.config.baseUrl}member/Update`, body));
  const record = answer !== null && typeof answer === 'object' ? (answer as MemberRecord) : null;
  const id = record?.MemberId;
  return { ok: id !== undefined && id !== null && String(id) !== '', record };
}

/** True when the password was changed. */
export async function updatePassword(ctx: ApiContext, Password: string): Promise<boolean> {
  return isYes(
    await readJson(await post(ctx, `${ctx.config.baseUrl}member/Update`, jsonBody([['Password', Password]]))),
  );
}

// --- partners ---

export async function getPartners(ctx: ApiContext): Promise<PartnerRecord[]> {
  return readList<PartnerRecord>(await get(ctx, `${ctx.config.baseUrl}member/GetMemberPartner`), 'the roster');
}

export interface PartnerSave {
  /** The partner's id, or 0 / "" for a new partner. */
  PId: number | string;
  MemberId: number | string | undefined;
  Name: string;
  /** Undefined (left out) while the phone field has never had a value; the empty text is sent. */
  Mobile?: string;
  Gender: number;
  /** Eight digits YYYYMMDD. */
  Dob: string;
}

export function partnerSaveBody(p: PartnerSave): string {
  return jsonBody([
    ['PId', p.PId],
    ['MemberId', p.MemberId],
    ['Relationship', '朋友'],
    ['Name', p.Name],
    ['Mobile', p.Mobile],
    ['Gender', p.Gender],
    ['Dob', p.Dob],
    ['isActive', 1],
  ]);
}

/** Saved only on HTTP status 200; the body is not read. */
export async function savePartner(ctx: ApiContext, p: PartnerSave): Promise<boolean> {
  const response = await post(ctx, `${ctx.config.baseUrl}member/MemberPartner`, partnerSaveBody(p));
  return response?.status === 200;
}

// --- readings ---

export interface ReadingExtras {
  /** Pair readings: the partner; sent first. */
  PId?: number | string;
  /** The chosen flow day, eight digits; sent after requestType. */
  FlowDate?: string;
  /** Referral share: the member's MemberName; sent last. */
  Referral?: string;
}

function asText(value: number | string | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function asNumber(value: number | string | null | undefined): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : Number(value);
}

// A member record may hold null for a field it lacks; such a field is absent, not sent empty.
const present = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

export function readingRequestBody(person: Person, requestType: RequestType, extras: ReadingExtras = {}): string {
  return jsonBody([
    ['PId', extras.PId],
    ['Name', present(person.FirstName)],
    ['Email', present(person.Email)],
    ['Mobile', present(person.Mobile)],
    ['BirthDate', asText(person.Dob)],
    ['Gender', asNumber(person.Gender)],
    ['requestType', requestType],
    ['FlowDate', extras.FlowDate],
    ['Referral', extras.Referral],
  ]);
}

export async function confirmRequest(
  ctx: ApiContext,
  person: Person,
  requestType: RequestType,
  extras?: ReadingExtras,
): Promise<ReadingAnswer> {
  const answer = await readJson(
    await post(ctx, `${ctx.config.baseUrl}Report/ConfirmRequest`, readingRequestBody(person, requestType, extras)),
  );
  if (answer === null || typeof answer !== 'object') throw new BadAnswerError('reading request answer');
  return answer;
}

// A report screen opened without a token sends none; the service then answers with nothing.
function tokenBody(QueryToken: string | undefined): string {
  return jsonBody([['QueryToken', QueryToken]]);
}

// A reading from the member's history is named by its id, which the service answers only when charged.
function resultBody(QueryToken: string | undefined, ReportId: number | undefined): string {
  return ReportId === undefined ? tokenBody(QueryToken) : jsonBody([['ReportId', ReportId]]);
}

/** The full report: the first record of the list, or a single record. */
export async function getResult(
  ctx: ApiContext,
  QueryToken: string | undefined,
  ReportId?: number,
): Promise<ReportRecord> {
  const answer = await readJson(
    await post(ctx, `${ctx.config.baseUrl}Report/GetResult`, resultBody(QueryToken, ReportId)),
  );
  const record = firstReport(answer, true);
  if (record === null) throw new BadAnswerError('no report record');
  return record;
}

/** The flow-day report reads the same call but needs a list. */
export async function getDailyResult(
  ctx: ApiContext,
  QueryToken: string | undefined,
  ReportId?: number,
): Promise<ReportRecord> {
  const answer = await readJson(
    await post(ctx, `${ctx.config.baseUrl}Report/GetResult`, resultBody(QueryToken, ReportId)),
  );
  const record = firstReport(answer, false);
  if (record === null) throw new BadAnswerError('no report list');
  return record;
}

export async function getFreePreview(ctx: ApiContext, QueryToken: string | undefined): Promise<ReportRecord> {
  const record = firstReport(
    await readJson(await post(ctx, `${ctx.config.baseUrl}Report/Free`, tokenBody(QueryToken))),
    false,
  );
  if (record === null) throw new BadAnswerError('no report list');
  return record;
}

export async function getShareMessage(ctx: ApiContext, QueryToken: string | undefined): Promise<string> {
  const answer = await readJson(await post(ctx, `${ctx.config.baseUrl}Report/Shared`, tokenBody(QueryToken)));
  if (answer === null || answer === undefined || answer === '') throw new BadAnswerError('empty share message');
  return String(answer);
}

/** How many readings one history page asks for; a shorter page is the last. */
export const HISTORY_PAGE_SIZE = 20;

/** A page of the member's charged readings, newest first, after (older than) the reading `before`. */
export async function getReportHistory(ctx: ApiContext, before?: number): Promise<HistoryEntry[]> {
  const query = `?limit=${HISTORY_PAGE_SIZE}${before === undefined ? '' : `&before=${before}`}`;
  const list = await readList<unknown>(
    await get(ctx, `${ctx.config.baseUrl}Report/History${query}`),
    'the reading history',
  );
  return list.map((item) => {
    const entry = historyEntryOf(item);
    if (entry === null) throw new BadAnswerError('a reading history entry is not one');
    return entry;
  });
}

// --- points and payments ---

export async function getCurrencies(ctx: ApiContext): Promise<CurrencyRecord[]> {
  return readList<CurrencyRecord>(await get(ctx, `${ctx.config.baseUrl}lookup/Currency`), 'currencies');
}

export async function getCreditOptions(ctx: ApiContext): Promise<CreditOptionRecord[]> {
  return readList<CreditOptionRecord>(await get(ctx, `${ctx.config.baseUrl}${SESSION_PROBE_PATH}`), 'credit options');
}

export interface Topup {
  CoId: number;
  Cid: number;
  Amount: number;
  /** The cached member record's, or "" when there is none. */
  MemberId: number | string;
}

const TOPUP_REASON_MAX = 120;

/** A started Billplz payment: its page, and its bill's id (null when the service sent none). */
export interface StartedTopup {
  url: string;
  bill: string | null;
}

/** The payment page's address; a refusal with the service's reason throws `TopupRefusedError`. */
export async function topupBillplz(ctx: ApiContext, t: Topup): Promise<StartedTopup> {
  const body = jsonBody([
    ['CoId', t.CoId],
    ['Cid', t.Cid],
    ['Amount', t.Amount],
    ['MemberId', t.MemberId],
  ]);
  const answer = (await readJson(await post(ctx, `${ctx.config.baseUrl}pay/TopupBillplz`, body))) as {
    url?: unknown;
    bill?: unknown;
    Message?: unknown;
  } | null;
  if (answer === null || typeof answer !== 'object' || typeof answer.url !== 'string' || answer.url === '') {
    const reason = typeof answer?.Message === 'string' ? answer.Message.trim() : '';
    // The service's own words; anything longer is not a reason meant for the member.
    if (reason !== '' && reason.length <= TOPUP_REASON_MAX) throw new TopupRefusedError(reason);
    throw new BadAnswerError('no payment address');
  }
  return { url: answer.url, bill: typeof answer.bill === 'string' && answer.bill !== '' ? answer.bill : null };
}

/**
 * Tells the service a top-up did not happen (cancelled, or its page closed): it asks the gateway
 * at once, crediting a paid one and ending an unpaid one. How it stands then.
 */
export async function endTopup(ctx: ApiContext, bill: string): Promise<TopupEndState> {
  const answer = (await readJson(await post(ctx, `${ctx.config.baseUrl}pay/EndTopup`, jsonBody([['Bill', bill]])))) as {
    State?: unknown;
  } | null;
  const state = answer?.State;
  if (state === 'paid' || state === 'cancelled' || state === 'pending') return state;
  throw new BadAnswerError('no top-up state');
}

/** The signed WeChat app-payment parameters for a credit option; the service places the order. */
export async function topupWXPay(ctx: ApiContext, CoId: number): Promise<unknown> {
  return readJson(await post(ctx, `${ctx.config.baseUrl}pay/TopupWXPay`, jsonBody([['CoId', CoId]])));
}

export async function getTransactions(ctx: ApiContext): Promise<TransactionRecord[]> {
  return readList<TransactionRecord>(
    await get(ctx, `${ctx.config.baseUrl}member/GetMemberTransactions`),
    'transactions',
  );
}

// --- product check (the plain form: no session headers, no cookies) ---

export function serialCheckUrl(baseUrl: string, code: string): string {
  return `${baseUrl}Product/ValidateSerial?code=${encodeURIComponent(code)}`;
}

/**
 * The product answer, or null when the code was not recognised: only a 2xx answer
 * holding a JSON object counts, since an error answer's `{"Message":…}` is an object too.
 */
export async function validateSerial(ctx: ApiContext, code: string): Promise<ProductAnswer | null> {
  const response = await ctx.appFetch(serialCheckUrl(ctx.config.baseUrl, code));
  if (response.status < 200 || response.status > 299) return null;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return null;
  }
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer : null;
}
