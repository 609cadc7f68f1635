export { BillplzError, createBillplzClient } from './client.js';
export { type PaymentDeps, paymentGatewayOf } from './gateway.js';
export { renderReturnPage, renderSandboxBillPage } from './pages.js';
export { billplzSignature, verifyBillplzSignature } from './signature.js';
export { PAYMENT_PARTNER_BILLPLZ, REC_CANCELLED, REC_DONE, REC_EXPIRED, REC_PENDING } from './topups.js';
