import type { ReportParams } from '../routing/screenNavigation';
import { type ApiContext, confirmRequest, type ReadingExtras } from '../service/api';
import type { Person, RequestType } from '../service/records';
import { TimeLimitError } from '../service/timeLimit';

export interface ReadingOutcome {
  /** Left without a value when the answer has none; the dialog still navigates with it. */
  queryToken: string | undefined;
  confirmationMessage: string;
}

/** Sends a reading request and keeps what the dialog needs of the answer. */
export async function sendReadingRequest(
  ctx: ApiContext,
  person: Person,
  requestType: RequestType,
  extras?: ReadingExtras,
): Promise<ReadingOutcome> {
  const answer = await confirmRequest(ctx, person, requestType, extras);
  const token = answer.QueryToken;
  const message = answer.ErrMessage;
  return {
    queryToken: token === undefined || token === null ? undefined : String(token),
    confirmationMessage: message === undefined || message === null ? '' : String(message),
  };
}

/** The route "确认" opens for a request type. */
export function fullReportRoute(requestType: RequestType): 'PredictionResultScreen' | 'DailyPredictionResult' {
  return requestType === 2 ? 'DailyPredictionResult' : 'PredictionResultScreen';
}

/** Whether the dialog of a request type offers "免费试用" (the flow day does not). */
export function offersFreeTrial(requestType: RequestType): boolean {
  return requestType !== 2;
}

/** Parameters for the report screens; pair readings also say whether to hide the chart. */
export function reportParams(queryToken: string | undefined, requestType: RequestType): ReportParams {
  if (requestType === 4) return { queryToken, hidePuzzle: false };
  if (requestType === 5 || requestType === 6) return { queryToken, hidePuzzle: true };
  return { queryToken };
}

export const FAILURE_TEXTS = Object.freeze({
  requestFailed: '推算失败，请再尝试',
  noPerson: '未能读取会员资料，请稍后再试',
  sessionEnded: '登录已过期，请重新登录',
  noReport: '未能读取报告，请再尝试',
  timedOut: '服务没有及时回应，请再尝试',
});

/** The short message for a failed reading call: the session owner tells whether the session has ended. */
export function failureText(
  error: unknown,
  sessionEnded: boolean,
  otherwise: string = FAILURE_TEXTS.requestFailed,
): string {
  if (sessionEnded) return FAILURE_TEXTS.sessionEnded;
  return error instanceof TimeLimitError ? FAILURE_TEXTS.timedOut : otherwise;
}
