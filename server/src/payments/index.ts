export { billplzSignature, verifyBillplzSignature } from './signature.js';
export { createBillplzClient, BillplzError, type CreatedBill, type BillState, type BillplzClientOptions } from './client.js';
export { startFakeBillplz } from './fake.js';
export { renderSandboxBillPage, renderReturnPage } from './pages.js';
