import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { billplzSignature } from '../src/payments/index.js';

export interface FakeBill {
  id: string;
  paid: boolean;
  paidAt: string | null;
  amountSen: number;
  callbackUrl: string;
  redirectUrl: string;
  deleted?: boolean;
}

/** How the stand-in misbehaves on reads of a bill: answers an error status, or answers late. */
export interface FakeTrouble {
  status?: number;
  delayMs?: number;
}

interface BillDetails {
  collectionId: string;
  email: string;
  mobile: string;
  name: string;
  description: string;
  reference1Label: string;
  reference1: string;
}

export interface FakeBillplz {
  apiBase: string;
  bills: Map<string, FakeBill>;
  /** The e-mail and mobile each bill was made with. */
  contacts(id: string): { email: string; mobile: string } | undefined;
  /** Reads of each bill (`GET /api/v3/bills/:id`) so far. */
  reads: Map<string, number>;
  /** Pays the bill; with `callback: false` its callback is lost on the way. */
  payBill(id: string, o?: { callback?: boolean }): Promise<void>;
  /** Deletes an unpaid bill, as the merchant or the gateway may. */
  deleteBill(id: string): void;
  /** Trouble for the reads of bills from now on; null ends it. */
  trouble(t: FakeTrouble | null): void;
  close(): Promise<void>;
}

const MAX_BODY = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function apiError(res: ServerResponse, status: number, type: string, message: string) {
  send(res, status, { error: { type, message: [message] } });
}

function authorised(req: IncomingMessage, apiKey: string): boolean {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const user = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':')[0];
  const a = Buffer.from(user);
  const b = Buffer.from(apiKey);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseFields(text: string, contentType: string): Record<string, string> {
  if (contentType.includes('application/json')) {
    const parsed: unknown = JSON.parse(text || '{}');
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(
      Object.entries(parsed).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]),
    );
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** A local stand-in for the Billplz v3 API, for tests: bills, basic auth, signed callbacks. */
export async function startFakeBillplz(o: { apiKey: string; xSignatureKey: string }): Promise<FakeBillplz> {
  const bills = new Map<string, FakeBill>();
  const details = new Map<string, BillDetails>();
  const reads = new Map<string, number>();
  let trouble: FakeTrouble | null = null;
  let apiBase = '';

  const billJson = (bill: FakeBill) => {
    const d = details.get(bill.id);
    return {
      id: bill.id,
      collection_id: d?.collectionId ?? '',
      paid: bill.paid,
      state: bill.paid ? 'paid' : bill.deleted ? 'deleted' : 'due',
      amount: bill.amountSen,
      paid_amount: bill.paid ? bill.amountSen : 0,
      due_at: bill.paidAt?.slice(0, 10) ?? new Date().toISOString().slice(0, 10),
      email: d?.email ?? '',
      mobile: d?.mobile || null,
      name: d?.name ?? '',
      url: `${apiBase}/bills/${bill.id}`,
      reference_1_label: d?.reference1Label ?? '',
      reference_1: d?.reference1 ?? '',
      redirect_url: bill.redirectUrl,
      callback_url: bill.callbackUrl,
      description: d?.description ?? '',
      paid_at: bill.paidAt,
    };
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const billPath = /^\/api\/v3\/bills\/([^/]+)$/.exec(path);
    if (path !== '/api/v3/bills' && !billPath) return apiError(res, 404, 'RecordNotFound', 'Not found');
    if (!authorised(req, o.apiKey)) return apiError(res, 401, 'Unauthorized', 'Invalid access key');

    if (path === '/api/v3/bills' && req.method === 'POST') {
      let f: Record<string, string>;
      try {
        f = parseFields(await readBody(req), req.headers['content-type'] ?? '');
      } catch {
        return apiError(res, 400, 'Bad Request', 'Unreadable body');
      }
      const amount = Number(f.amount);
      const missing = ['collection_id', 'name', 'callback_url', 'description'].filter((k) => !f[k]);
      if (!f.email && !f.mobile) missing.push('email');
      if (missing.length > 0) return apiError(res, 422, 'Unprocessable Entity', `Missing ${missing.join(', ')}`);
      if (!Number.isInteger(amount) || amount <= 0)
        return apiError(res, 422, 'Unprocessable Entity', 'Amount is invalid');
      if (f.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email))
        return apiError(res, 422, 'Unprocessable Entity', 'Email is invalid');
      const id = randomBytes(6).toString('hex');
      const bill: FakeBill = {
        id,
        paid: false,
        paidAt: null,
        amountSen: amount,
        callbackUrl: f.callback_url,
        redirectUrl: f.redirect_url ?? '',
      };
      bills.set(id, bill);
      details.set(id, {
        collectionId: f.collection_id,
        email: f.email ?? '',
        mobile: f.mobile ?? '',
        name: f.name,
        description: f.description,
        reference1Label: f.reference_1_label ?? '',
        reference1: f.reference_1 ?? '',
      });
      return send(res, 200, billJson(bill));
    }
    if (billPath && req.method === 'GET') {
      const id = decodeURIComponent(billPath[1]);
      reads.set(id, (reads.get(id) ?? 0) + 1);
      const now = trouble;
      if (now?.delayMs) await new Promise((r) => setTimeout(r, now.delayMs));
      if (now?.status) return apiError(res, now.status, 'Internal Server Error', 'Fake gateway trouble');
      const bill = bills.get(id);
      return bill
        ? send(res, 200, billJson(bill))
        : apiError(res, 404, 'RecordNotFound', 'The requested bill was not found');
    }
    if (billPath && req.method === 'DELETE') {
      const bill = bills.get(decodeURIComponent(billPath[1]));
      if (!bill) return apiError(res, 404, 'RecordNotFound', 'The requested bill was not found');
      if (bill.paid) return apiError(res, 422, 'Unprocessable Entity', 'Paid bill cannot be deleted');
      bill.deleted = true;
      return send(res, 200, {});
    }
    return apiError(res, 405, 'Method Not Allowed', 'Method not allowed');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) apiError(res, 500, 'Internal Server Error', 'Fake gateway error');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    apiBase,
    bills,
    reads,
    contacts(id) {
      const d = details.get(id);
      return d && { email: d.email, mobile: d.mobile };
    },
    trouble(t) {
      trouble = t;
    },
    deleteBill(id) {
      const bill = bills.get(id);
      if (!bill || bill.paid) throw new Error(`no unpaid bill ${id}`);
      bill.deleted = true;
    },
    async payBill(id, opts = {}) {
      const bill = bills.get(id);
      if (!bill) throw new Error(`no such bill: ${id}`);
      if (bill.deleted) throw new Error(`bill ${id} was deleted`);
      if (!bill.paid) {
        bill.paid = true;
        bill.paidAt = new Date().toISOString();
      }
      const json = billJson(bill);
      const params: Record<string, string> = {
        id: json.id,
        collection_id: json.collection_id,
        paid: 'true',
        state: 'paid',
        amount: String(json.amount),
        paid_amount: String(json.paid_amount),
        due_at: json.due_at,
        email: json.email,
        mobile: json.mobile ?? '',
        name: json.name,
        url: json.url,
        paid_at: bill.paidAt ?? '',
      };
      params.x_signature = billplzSignature(params, o.xSignatureKey);
      if (opts.callback === false) return;
      const res = await fetch(bill.callbackUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(params).toString(),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`callback to ${bill.callbackUrl} answered ${res.status}`);
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
