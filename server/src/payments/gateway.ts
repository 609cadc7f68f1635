import type { Config } from '../config.js';
import { type BillplzClient, createBillplzClient } from './client.js';

export interface PaymentDeps {
  fetchImpl: typeof fetch;
}

/** The real gateway's client, or null when the sandbox bill pages stand in for it. */
export function paymentGatewayOf(config: Config, deps: Partial<PaymentDeps> = {}): BillplzClient | null {
  if (config.paymentGateway !== 'billplz') return null;
  return createBillplzClient({
    apiBase: config.billplzApiBase,
    apiKey: config.billplzApiKey,
    collectionId: config.billplzCollectionId,
    fetchImpl: deps.fetchImpl,
    timeoutMs: config.billplzTimeoutMs,
  });
}
