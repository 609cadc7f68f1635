/** The member's referral page: https on the service host, the name percent-encoded; empty without a name. */
export function referralLink(baseUrl: string, memberName: string | null | undefined): string {
  if (typeof memberName !== 'string' || memberName === '') return '';
  return `https://${new URL(baseUrl).host}${referralTail(memberName)}`;
}

function referralTail(memberName: string): string {
  return `/sarvelo/requestCode.html?Referral=${encodeURIComponent(memberName)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text sent to WhatsApp: the link, a line break and the message; the message
 * alone when it already carries this member's referral link (on whatever origin).
 */
export function shareText(link: string, memberName: string, message: string): string {
  if (link === '') return message;
  const carried = new RegExp(`${escapeRegExp(referralTail(memberName))}(?![A-Za-z0-9%._~-])`);
  if (carried.test(message)) return message;
  return message === '' ? link : `${link}\n${message}`;
}

export const SHARE_TEXTS = Object.freeze({
  failed: '分享失败，请再尝试',
  notInstalled: '分享失败，Whatsapp 未安装',
});
