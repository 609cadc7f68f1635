import type { RequestType } from '../service/records';

export type PairRoute = 'DuoPredictionScreen' | 'DuoPredictionScreenJob' | 'DuoPredictionScreenLove';

/** The workplace (5) and love (6) forms have a mode; the general pair form has none. */
export type PairFormMode = 5 | 6 | undefined;

export interface PairKind {
  /** The first tab's title. */
  tabTitle: string;
  formTitle: string;
  formMode: PairFormMode;
}

export const PAIR_KINDS: Readonly<Record<PairRoute, PairKind>> = Object.freeze({
  DuoPredictionScreen: { tabTitle: '配对推算', formTitle: '推算双人Velmora报告', formMode: undefined },
  DuoPredictionScreenJob: { tabTitle: '职场推算', formTitle: '推算职场配合', formMode: 5 },
  DuoPredictionScreenLove: { tabTitle: '感情推算', formTitle: '推算感情配对', formMode: 6 },
});

export const ROSTER_TAB_TITLE = '人员管理';

export function pairRequestType(mode: PairFormMode): Extract<RequestType, 4 | 5 | 6> {
  return mode ?? 4;
}
