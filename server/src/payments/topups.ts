// The app's channel table knows 0 Alipay, 1 WeChat, 2 PayPal; Billplz is none
// of them, so its top-ups carry their own code rather than a false label.
export const PAYMENT_PARTNER_BILLPLZ = 3;
export { REC_CANCELLED, REC_DONE, REC_EXPIRED, REC_PENDING } from '../db/repos/topups.js';
