export interface CreatedBill {
  id: string;
  url: string;
}
/** `deleted`: the bill was cancelled at the gateway and can no longer be paid. */
export interface BillState {
  id: string;
  paid: boolean;
  paidAt: string | null;
  amountSen: number;
  deleted: boolean;
}
export interface BillplzClientOptions {
  apiBase: string;
  apiKey: string;
  collectionId: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

export interface NewBill {
  amountSen: number;
  description: string;
  name: string;
  email: string;
  mobile?: string;
  reference: string;
  callbackUrl: string;
  redirectUrl: string;
}

export class BillplzError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BillplzError';
  }
}

function errorText(body: unknown): string {
  const err = (body as { error?: { type?: unknown; message?: unknown } } | null)?.error;
  if (!err) return '';
  const message = Array.isArray(err.message) ? err.message.join('; ') : String(err.message ?? '');
  return [err.type, message].filter((part) => part !== undefined && part !== '').join(': ');
}

export function createBillplzClient(o: BillplzClientOptions) {
  const base = o.apiBase.replace(/\/+$/, '');
  const doFetch = o.fetchImpl ?? fetch;
  const auth = 'Basic ' + Buffer.from(`${o.apiKey}:`).toString('base64');
  const timeoutMs = o.timeoutMs ?? 15000;

  async function call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    form?: URLSearchParams,
  ): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await doFetch(base + path, {
        method,
        headers: {
          Authorization: auth,
          Accept: 'application/json',
          ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form?.toString(),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      throw new BillplzError(`Billplz ${method} ${path} failed: ${(e as Error).message}`);
    }
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    if (!res.ok) {
      throw new BillplzError(
        `Billplz ${method} ${path} answered ${res.status}${errorText(body) ? ` (${errorText(body)})` : ''}`,
        res.status,
      );
    }
    if (method === 'DELETE') return {};
    if (!body || typeof body !== 'object')
      throw new BillplzError(`Billplz ${method} ${path} answered no JSON object`, res.status);
    return body as Record<string, unknown>;
  }

  function billState(body: Record<string, unknown>): BillState {
    const amount = Number(body.amount);
    if (typeof body.id !== 'string' || body.id === '' || !Number.isInteger(amount)) {
      throw new BillplzError('Billplz bill answer lacks id or amount');
    }
    const paidAt = typeof body.paid_at === 'string' && body.paid_at !== '' ? body.paid_at : null;
    const paid = body.paid === true || body.paid === 'true';
    return { id: body.id, paid, paidAt, amountSen: amount, deleted: !paid && body.state === 'deleted' };
  }

  return {
    async createBill(b: NewBill): Promise<CreatedBill> {
      if (!Number.isInteger(b.amountSen) || b.amountSen <= 0)
        throw new BillplzError('amount must be a positive whole number of sen');
      const form = new URLSearchParams({
        collection_id: o.collectionId,
        email: b.email,
        name: b.name,
        amount: String(b.amountSen),
        callback_url: b.callbackUrl,
        redirect_url: b.redirectUrl,
        description: b.description,
        reference_1_label: 'Reference',
        reference_1: b.reference,
      });
      if (b.mobile) form.set('mobile', b.mobile);
      const body = await call('POST', '/api/v3/bills', form);
      if (
        typeof body.id !== 'string' ||
        body.id === '' ||
        typeof body.url !== 'string' ||
        !/^https?:\/\//.test(body.url)
      ) {
        throw new BillplzError('Billplz bill answer lacks id or url');
      }
      return { id: body.id, url: body.url };
    },
    async getBill(id: string): Promise<BillState> {
      if (typeof id !== 'string' || id === '') throw new BillplzError('bill id is empty');
      return billState(await call('GET', `/api/v3/bills/${encodeURIComponent(id)}`));
    },
    /** Deletes a due bill, so it can no longer be paid; the gateway refuses for a paid one. */
    async deleteBill(id: string): Promise<void> {
      if (typeof id !== 'string' || id === '') throw new BillplzError('bill id is empty');
      await call('DELETE', `/api/v3/bills/${encodeURIComponent(id)}`);
    },
  };
}

export type BillplzClient = ReturnType<typeof createBillplzClient>;
