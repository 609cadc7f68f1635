import { BadAnswerError } from '../service/errors';
import { paymentPartnerLabel, recStatusLabel } from '../service/records';

export const TABLE_HEAD = ['交易日期', '充值金额', '支付方式', '状态'] as const;

export type TransactionRow = readonly [date: string, amount: string, payment: string, status: string];

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time in the phone's local time as YYYY/MM/DD HH:mm (24-hour clock); empty when unreadable, so the row still shows. */
export function localDateTime(value: unknown): string {
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function amountText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new BadAnswerError('a transaction amount is not a number');
  return value.toFixed(2);
}

/** One row per record, in the service's order; throws on a list the table cannot show. */
export function transactionRows(answer: unknown): TransactionRow[] {
  if (!Array.isArray(answer)) throw new BadAnswerError('the transactions are not a list');
  return answer.map((item: unknown) => {
    if (item === null || typeof item !== 'object') throw new BadAnswerError('a transaction is not a record');
    const t = item as Record<string, unknown>;
    return [
      localDateTime(t.DateCreated),
      amountText(t.Amount),
      paymentPartnerLabel(t.paymentPartner),
      recStatusLabel(t.RecStatus),
    ] as const;
  });
}
