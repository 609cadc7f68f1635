export { billplzSignature, verifyBillplzSignature } from './signature.js';
export { createBillplzClient, BillplzError, type BillplzClient, type CreatedBill, type BillState, type BillplzClientOptions } from './client.js';
export { renderSandboxBillPage, renderReturnPage } from './pages.js';
export { paymentGatewayOf, type PaymentDeps } from './gateway.js';
export { PAYMENT_PARTNER_BILLPLZ, REC_CANCELLED, REC_DONE, REC_EXPIRED, REC_PENDING } from './topups.js';
