import type { Topup } from '../service/api';
import type { CreditOptionRecord, CurrencyRecord, MemberRecord } from '../service/records';
import type { DropdownItem } from '../ui/Dropdown';
import type { WXPaymentOutcome } from './wechatPay';

/** Chosen until the member picks another, whatever the list holds. */
export const DEFAULT_CURRENCY_ID = 4;

export interface AmountItem extends DropdownItem<string> {
  /** Points the option buys, when the service says. */
  points: number | undefined;
}

export function currencyItems(list: readonly CurrencyRecord[]): DropdownItem<number>[] {
  return list.map((c) => ({ label: String(c.Currency), value: Number(c.CId) }));
}

export function amountItems(list: readonly (CreditOptionRecord & { Points?: unknown })[]): AmountItem[] {
  return list.map((o) => ({
    label: String(o.Amount),
    value: String(o.COId),
    points: typeof o.Points === 'number' && Number.isFinite(o.Points) ? o.Points : undefined,
  }));
}

/** The chosen amount item, or nothing when none is chosen or none matches. */
export function shouldProceedPayment(items: readonly AmountItem[], selected: string): AmountItem | undefined {
  if (selected === '') return undefined;
  return items.find((item) => item.value === String(selected));
}

/** The top-up request for the chosen item; null when the choice is incomplete. */
export function topupRequest(
  items: readonly AmountItem[],
  selectedReloadPoint: string,
  selectedCurrency: number | null,
  member: MemberRecord | null,
): Topup | null {
  const item = shouldProceedPayment(items, selectedReloadPoint);
  if (!item || selectedCurrency === null || !Number.isFinite(selectedCurrency)) return null;
  const id = member?.MemberId;
  return {
    CoId: Number(selectedReloadPoint),
    Cid: selectedCurrency,
    Amount: Number(item.label),
    MemberId: id === undefined || id === null ? '' : id,
  };
}

export type PaidMarker = 'paid' | 'unpaid';

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/**
 * The outcome a payment page's address reports, once the view has moved past the
 * first page. A gateway may write the brackets percent-encoded; both forms count.
 */
export function readPaidMarker(state: { url?: string | null; canGoBack?: boolean }): PaidMarker | null {
  if (!state.canGoBack || typeof state.url !== 'string') return null;
  const forms = [state.url, decoded(state.url)];
  if (forms.some((a) => a.includes('[paid]=true'))) return 'paid';
  if (forms.some((a) => a.includes('[paid]=false'))) return 'unpaid';
  return null;
}

/** The record's points as a number; null when it has none. */
export function creditOf(record: MemberRecord | null): number | null {
  const credit: unknown = record?.Credit;
  const n = typeof credit === 'string' && credit.trim() !== '' ? Number(credit) : credit;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function creditText(record: MemberRecord | null): string {
  const credit = creditOf(record);
  return credit === null ? '' : String(credit);
}

/** Whether the fresh record shows the points bought (any rise when the option's points are unknown). */
export function creditArrived(before: number | null, after: number | null, points: number | undefined): boolean {
  if (before === null || after === null) return false;
  return after - before >= (points !== undefined && points > 0 ? points : 1);
}

export type TopupOutcome =
  | 'requiredField'
  | 'paymentFailure'
  | 'paymentSuccess'
  | 'paymentUnconfirmed'
  | 'WXInstallationFailure'
  | 'WXPaymentCancelled'
  | 'noMember';

export const TOPUP_NOTICES: Readonly<Record<TopupOutcome, { text: string; type: 'error' | 'success' | 'warning' }>> =
  Object.freeze({
    requiredField: { text: '请确认货币和充值金额选项', type: 'error' },
    paymentFailure: { text: '充值失败，请再尝试', type: 'error' },
    paymentSuccess: { text: '充值完成!', type: 'success' },
    paymentUnconfirmed: { text: '付款尚未确认，点数到账后会显示在这里', type: 'warning' },
    WXInstallationFailure: { text: '充值失败，微信未安装', type: 'error' },
    WXPaymentCancelled: { text: '充值失败，支付已被取消', type: 'error' },
    noMember: { text: '未能读取会员资料，请稍后再试', type: 'error' },
  });

/** How the WeChat Pay flow ended; the screen shows the matching notice. */
export type WXPayOutcome = 'paid' | 'failed' | 'notInstalled' | 'cancelled';

/** Runs a WeChat payment for a credit option; the screen only calls it with `wechatToggle` on. */
export type WXPayHook = (CoId: number) => Promise<WXPayOutcome>;

/** The WeChat Pay flow's own outcome names, as this screen's. */
export const FROM_WX_PAYMENT: Readonly<Record<WXPaymentOutcome, WXPayOutcome>> = Object.freeze({
  paymentSuccess: 'paid',
  paymentFailure: 'failed',
  WXInstallationFailure: 'notInstalled',
  WXPaymentCancelled: 'cancelled',
});

export const WX_OUTCOMES: Readonly<Record<WXPayOutcome, TopupOutcome>> = Object.freeze({
  paid: 'paymentSuccess',
  failed: 'paymentFailure',
  notInstalled: 'WXInstallationFailure',
  cancelled: 'WXPaymentCancelled',
});
