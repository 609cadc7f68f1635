import { BillplzError } from './client.js';

/** What the member reads when the service cannot bill them for want of a way to reach them. */
export const NO_CONTACT = '马币支付需要电子邮件或手机号码，请在“我的”→“更新账号”中填写后再试';

/** Where the gateway sends the bill's receipt: the member's own e-mail or mobile, else the operator's mailbox, else none. */
export function billContact(
  member: { email: string; mobile: string },
  receiptEmail: string,
): { email: string; mobile?: string } | null {
  const email = member.email.trim();
  const mobile = member.mobile.trim();
  if (email || mobile) return { email, mobile: mobile || undefined };
  return receiptEmail ? { email: receiptEmail } : null;
}

/**
 * The member's words for a gateway's refusal of a bill (a 4xx answer), or null when the gateway
 * failed rather than refused (unreachable, 5xx, a malformed answer).
 */
export function refusalReason(err: unknown): string | null {
  // A refused API key is the service's own fault, not the bill's: the member can only wait.
  if (
    !(err instanceof BillplzError) ||
    err.status === undefined ||
    err.status < 400 ||
    err.status >= 500 ||
    err.status === 401 ||
    err.status === 403
  )
    return null;
  const text = err.message.toLowerCase();
  if (text.includes('email')) return '支付网关不接受账户中的电子邮件，请在“我的”→“更新账号”中更正后再试';
  if (text.includes('mobile')) return '支付网关不接受账户中的手机号码，请在“我的”→“更新账号”中更正后再试';
  if (text.includes('amount')) return '支付网关不接受这个充值金额，请选择其他金额';
  return '支付网关拒绝了这笔账单，请稍后再试或联系客服';
}
