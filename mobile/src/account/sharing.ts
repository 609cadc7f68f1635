/** The member's referral page: https on the service host, the name percent-encoded; empty without a name. */
export function referralLink(baseUrl: string, memberName: string | null | undefined): string {
  if (typeof memberName !== 'string' || memberName === '') return '';
  return `https://${new URL(baseUrl).host}${referralTail(memberName)}`;
}

function referralTail(memberName: string): string {
  return `/sarvelo/requestCode.html?Referral=${encodeURIComponent(memberName)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** This member's referral link in a message, on any origin (a service without its public https origin writes its own). */
const carriedLink = (memberName: string) =>
  new RegExp(`(?:https?://[^\\s/?#]+)?${escapeRegExp(referralTail(memberName))}(?![A-Za-z0-9%._~-])`, 'g');

/** The message with every copy of this member's referral link made `link`, the one the QR code holds. */
export function withReferralLink(message: string, link: string, memberName: string): string {
  if (link === '' || memberName === '') return message;
  return message.replace(carriedLink(memberName), link);
}

/**
 * The text sent to WhatsApp: the link, a line break and the message; the message
 * alone when it already carries this member's referral link (made the QR code's link).
 */
export function shareText(link: string, memberName: string, message: string): string {
  if (link === '') return message;
  if (carriedLink(memberName).test(message)) return withReferralLink(message, link, memberName);
  return message === '' ? link : `${link}\n${message}`;
}

export const SHARE_TEXTS = Object.freeze({
  failed: '分享失败，请再尝试',
  notInstalled: '分享失败，Whatsapp 未安装',
});
